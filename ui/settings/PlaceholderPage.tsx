export type PlaceholderPageProps = {
  title: string;
};

/** A settings page that shows its title only, until its content is built. */
export function PlaceholderPage({ title }: PlaceholderPageProps) {
  return (
    <section data-slot="settings-page" className="w-full max-w-4xl px-8 py-7">
      <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
    </section>
  );
}
