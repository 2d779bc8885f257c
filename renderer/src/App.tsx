export function App() {
  return <div className="app-shell">Vantrel</div>;
}
