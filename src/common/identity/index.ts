// Identity badges shown beside every user: which of VIP, unique card, pretty
// number, user number and merchant marks count, in which colours and classes.
// The display components keep their own rules beside them.
export * from './resolve'
export * from './privileges'
export * from './colors'
export * from './badges'
