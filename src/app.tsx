export function App() {
  return <main>Lumo</main>;
}
