// Download and share. Their code (share.ts) loads with the first download or share, from the
// assembly; until then only its shape is known here.
export type { ShareDeps, ShareOps, ShareTapDeps } from './share';
