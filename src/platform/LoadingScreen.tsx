import { useEffect } from "react";

import { resources } from "./resources";

void resources.keepLoadingScreen().catch(() => undefined);

interface Props {
  /** The loading job; it starts at once. */
  startAsync: () => Promise<void>;
  onFinish: () => void;
  onError: (error: unknown) => void;
}

/**
 * The platform's loading screen (the native splash screen stays up) while the
 * job runs. After a failed job the app goes on without the missing resources.
 */
export function LoadingScreen({ startAsync, onFinish, onError }: Props) {
  useEffect(() => {
    let active = true;
    startAsync()
      .catch((error: unknown) => onError(error))
      .finally(() => {
        if (!active) return;
        onFinish();
        void resources.hideLoadingScreen().catch(() => undefined);
      });
    return () => {
      active = false;
    };
    // The job runs once, when the loading screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
