export function GeneralSettingsPage() {
  return (
    <section className="settings-page">
      <h1>General</h1>
    </section>
  );
}
