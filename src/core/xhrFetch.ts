/** A request whose sending is followed: `progress` hears the share of the body sent so far, 0 to 1. */
export type ProgressFetch = (url: string, init: RequestInit, progress: (sent: number) => void) => Promise<Response>;

// Statuses whose response has no body: a Response refuses to be built with one.
const NULL_BODY = [101, 204, 205, 304];

/**
 * The HTTP client's transport for a body whose upload is followed: fetch reports nothing while a body
 * goes out, XMLHttpRequest does. It answers as fetch does, with a Response for any status and a
 * rejection for no answer, so the client makes the same failures of it. The request constructor is
 * given, as the client is given its fetch.
 */
export function xhrFetch(Request: new () => XMLHttpRequest): ProgressFetch {
  return (url, init, progress) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new Request();
      xhr.open(init.method ?? 'GET', url);
      new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
      };
      xhr.onload = () => {
        try {
          const body = NULL_BODY.includes(xhr.status) ? null : xhr.responseText;
          resolve(new Response(body, { status: xhr.status, statusText: xhr.statusText }));
        } catch (unusable) {
          reject(unusable);
        }
      };
      xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError('no answer'));
      const signal = init.signal;
      if (signal?.aborted) {
        reject(new TypeError('aborted'));
        return;
      }
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}
