// Every request the app makes ends within a time limit: one whose answer has not come in full
// (headers and body) by then is given up, as a lost connection is, so that no dialog waits for a
// service that has hung.

export type Fetched = { response: Response; text: string };

// What a failed fetch rejects with: the status to report, 0 when no answer came (the time limit
// included), or the answer's own error status when its body broke off.
export type FetchFailure = Error & { status: number };

const failure = (address: string, status: number, why: string): FetchFailure =>
  Object.assign(new Error(`fetch ${address}: ${why}`), { status });

// Fetches an address and reads its body as text, within `limitMs`.
export function fetchText(address: string, init: RequestInit, limitMs: number): Promise<Fetched> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  // Where the platform cannot abort a request, its answer is still no longer waited for.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
      reject(failure(address, 0, `no answer within ${limitMs} ms`));
    }, limitMs);
  });
  let answered: Response | undefined;
  const fetched = fetch(address, { ...init, signal: controller?.signal }).then((response) => {
    answered = response;
    return response.text().then((text) => ({ response, text }));
  });
  return Promise.race([fetched, limit])
    .catch((reason: unknown) => {
      if (timedOut) throw reason;
      const status = answered && !answered.ok ? answered.status : 0;
      throw failure(address, status, reason instanceof Error ? reason.message : 'failed');
    })
    .finally(() => clearTimeout(timer));
}

// The status a failed fetch reports.
export const failedStatus = (reason: unknown): number => {
  const status = (reason as Partial<FetchFailure> | null)?.status;
  return typeof status === 'number' ? status : 0;
};
