export function ErrorPage() {
  return <div>404</div>;
}
