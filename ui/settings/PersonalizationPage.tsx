export function PersonalizationPage() {
  return (
    <section className="settings-page">
      <h1>Personalization</h1>
    </section>
  );
}
