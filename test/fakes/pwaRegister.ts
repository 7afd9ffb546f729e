// Stands in for vite-plugin-pwa's virtual registration module, which only the app build provides.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export const registrations: RegisterSWOptions[] = [];
export const updates: (boolean | undefined)[] = [];

export function registerSW(options: RegisterSWOptions = {}) {
  registrations.push(options);
  return async (reload?: boolean) => void updates.push(reload);
}
