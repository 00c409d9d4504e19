// The server's identity colour record, as the store keeps it. Its own module so
// the store and the app flags can name it without loading the identity rules.
export interface IdentifierColors {
  vip: string
  svip: string
  uniqueCard: string
  prettyNumber: string
  merchant: string
}
