import { RootOverlayHost } from './common/widgets/overlay/root-overlay-host';

export function App() {
  return (
    <>
      <main>Lumo</main>
      <RootOverlayHost />
    </>
  );
}
