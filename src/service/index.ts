// The request layer: the action call, one typed operation per action, the readers and the record types.
export * from './endpoint';
export * from './request';
export * from './readers';
export type * from './types';
export * from './actions/account';
export * from './actions/hall';
export * from './actions/orders';
export * from './actions/profile';
export * from './actions/money';
export * from './actions/community';
export * from './actions/settings';
