import type { Level } from '../domain';

export interface DemoAccount {
  login: string;
  password: string;
  level: Level;
}

/** Accounts whose passwords are known, for signing in by hand, in tests and in end-to-end runs. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { login: 'admin', password: 'demo-admin-2026', level: 'admin' },
  { login: 'linyun', password: 'demo-vip-2026', level: 'vip' },
  { login: 'hr_zhang', password: 'demo-hr-2026', level: 'hr' },
  { login: 'xiaoming', password: 'demo-user-2026', level: 'normal' },
  { login: 'lihua', password: 'demo-user2-2026', level: 'normal' },
];
