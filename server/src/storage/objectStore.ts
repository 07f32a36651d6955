import { deleteApp, initializeApp } from "firebase-admin/app";
import { getStorage } from "firebase-admin/storage";

/** The one thing the API does to the object store: remove the object of a deleted photo. */
export interface ObjectStore {
  deleteObject(objectPath: string): Promise<void>;
  close?(): Promise<void>;
}

/** The production object store: a Firebase Storage bucket, reached with the deployment's credentials. */
export function firebaseObjectStore(projectId: string, bucket: string): ObjectStore {
  const app = initializeApp({ projectId, storageBucket: bucket }, `zelbos-storage-${Date.now()}`);
  const files = getStorage(app).bucket(bucket);
  return {
    async deleteObject(objectPath) {
      await files.file(objectPath).delete({ ignoreNotFound: true });
    },
    close: () => deleteApp(app),
  };
}
