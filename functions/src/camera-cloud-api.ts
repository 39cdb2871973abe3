// The camera vendor's open cloud API as the backend calls it: POST "<apiUrl>/openapi/<name>"
// with a JSON body; answers {code: "0", data} or a refusal {code, msg}. No dependencies, so
// that the local cloud's backend runs the same code.

/** A refusal of the camera cloud in its own form. */
export class CameraCloudRefusal extends Error {
  constructor(
    readonly code: string,
    readonly msg: string,
  ) {
    super(`${code} ${msg}`);
  }
}

export type Fetch = typeof fetch;

export async function cameraCloudCall(
  apiUrl: string,
  name: string,
  body: Record<string, unknown>,
  doFetch: Fetch = fetch,
): Promise<unknown> {
  let answer: unknown;
  try {
    const res = await doFetch(`${apiUrl.replace(/\/+$/, '')}/openapi/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    answer = await res.json();
  } catch {
    throw new CameraCloudRefusal('OP1503', 'The camera cloud could not be reached.');
  }
  const a = (answer ?? {}) as { code?: unknown; msg?: unknown; data?: unknown };
  if (a.code === '0') return a.data;
  throw new CameraCloudRefusal(
    typeof a.code === 'string' ? a.code : 'OP1000',
    typeof a.msg === 'string' ? a.msg : 'The camera cloud refused the call.',
  );
}
