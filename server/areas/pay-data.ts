// Demo quota accounts. Amounts are whole fen; every member gets one account per pay type.

export interface PayTypeSeed {
  name: string;
  /** Short label drawn on the icon picture. */
  label: string;
}

/** In the order the app lists them; the position + 1 is the pay type's `type`. */
export const PAY_TYPES: readonly PayTypeSeed[] = [
  { name: '门诊统筹额度', label: '统筹' },
  { name: '个人医疗账户', label: '个账' },
  { name: '家庭共济账户', label: '共济' },
  { name: '慢病专项额度', label: '慢病' },
];

export interface AccountSeed {
  /** Index into PAY_TYPES. */
  payType: number;
  balanceFen: number;
  /** False: barred from online payment (`allow` "0"). */
  allowOnline: boolean;
}

/**
 * Accounts of every demo member, by the member's position in DEMO_MEMBERS: one barred from online
 * payment, one nearly empty. Members beyond this list get the first set.
 */
export const DEMO_ACCOUNTS: readonly (readonly AccountSeed[])[] = [
  [
    { payType: 0, balanceFen: 300000, allowOnline: true },
    { payType: 1, balanceFen: 128650, allowOnline: true },
    { payType: 2, balanceFen: 80000, allowOnline: false },
    { payType: 3, balanceFen: 1230, allowOnline: true },
  ],
  [
    { payType: 0, balanceFen: 150000, allowOnline: true },
    { payType: 1, balanceFen: 56320, allowOnline: true },
    { payType: 2, balanceFen: 20000, allowOnline: false },
    { payType: 3, balanceFen: 500, allowOnline: true },
  ],
];

/** Past payments seeded per member: days ago, amount, pay type index, store position. */
export interface HistorySeed {
  daysAgo: number;
  moneyFen: number;
  payType: number;
  store: number;
}

export const DEMO_HISTORY: readonly HistorySeed[] = [
  { daysAgo: 41, moneyFen: 8650, payType: 0, store: 0 },
  { daysAgo: 33, moneyFen: 2380, payType: 1, store: 3 },
  { daysAgo: 26, moneyFen: 15600, payType: 0, store: 7 },
  { daysAgo: 12, moneyFen: 4290, payType: 1, store: 1 },
  { daysAgo: 5, moneyFen: 3600, payType: 0, store: 5 },
  { daysAgo: 2, moneyFen: 980, payType: 3, store: 2 },
];
