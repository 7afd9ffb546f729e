/** Encodes an id or a login as one path segment, so that "1/../x" or "a?b" cannot change the resource asked for. */
export const segment = (value: string | number): string => encodeURIComponent(String(value));
