/** Stands in for the purchases list until it is built. */
export function ShowMyBuyProduct3({ token }: { token: string }) {
  return <div data-screen="ShowMyBuyProduct3">{token.length}</div>;
}
