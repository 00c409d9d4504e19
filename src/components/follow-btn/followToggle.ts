// The toggle lives with the app's shared helpers; kept here for older imports.
export { sendFollowToggle, type FollowOutcome } from '@/common/followToggle'
