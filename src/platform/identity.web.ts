import { browserLocalPersistence, initializeAuth } from "firebase/auth";

import { facility } from "./facility";
import { firebaseIdentity, type Identity } from "./identityBinding";

export type { Identity, IdentityUser, PhoneConfirmation, PhoneVerifier } from "./identityBinding";

const binding: Identity = firebaseIdentity((app) =>
  initializeAuth(app, { persistence: browserLocalPersistence }),
);

export const identityFacility = facility(binding);
export const identity = identityFacility.api;
