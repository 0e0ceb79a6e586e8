export function SchedulerPage() {
  return (
    <section className="settings-page">
      <h1>Scheduler</h1>
    </section>
  );
}
