// The service's clock, in whole seconds since the epoch: the unit of every time column.
export const now = (): number => Math.floor(Date.now() / 1000);
