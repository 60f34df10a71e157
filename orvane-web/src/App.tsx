/** Page root. The providers, routes and screens mount here as they are built. */
export function App() {
  return (
    <main data-testid="orvane-root">
      <h1>Orvane</h1>
    </main>
  );
}
