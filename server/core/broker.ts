/** f_state of a broker row. */
export const BROKER_STATE = { applied: 0, approved: 1 } as const;
