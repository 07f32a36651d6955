import { HttpError } from "../../platform/http";

/** The `error` of a refusal the place API answered (a 4xx with `{ success: false, error }`), else null. */
export function refusalError(error: unknown): string | null {
  if (!(error instanceof HttpError) || error.status < 400 || error.status >= 500) return null;
  const body = error.body as { success?: unknown; error?: unknown } | null;
  return body !== null && typeof body === "object" && typeof body.error === "string"
    ? body.error
    : null;
}
