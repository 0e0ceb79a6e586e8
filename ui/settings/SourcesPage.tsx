export function SourcesPage() {
  return (
    <section className="settings-page">
      <h1>Sources</h1>
    </section>
  );
}
