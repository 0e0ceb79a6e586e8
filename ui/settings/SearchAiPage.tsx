export function SearchAiPage() {
  return (
    <section className="settings-page">
      <h1>Search & AI</h1>
    </section>
  );
}
