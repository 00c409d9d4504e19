// The region picker's list, shared with the profile editors.
export { regionList } from '@/common/regions'
