/** Stands in for the sign-in screen until it is built. */
export function LoginScreen() {
  return <div data-screen="LoginScreen">LoginScreen</div>;
}
