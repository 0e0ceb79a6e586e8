/** The application's mark: a magnifier over a page. */
export function DrelLogo({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 64 64" role="img" aria-label="Drel">
      <rect x="4" y="4" width="56" height="56" rx="14" fill="#2563eb" />
      <path d="M20 16h16l8 8v10" fill="none" stroke="#fff" strokeWidth="3" strokeLinejoin="round" />
      <path d="M20 16v32h10" fill="none" stroke="#fff" strokeWidth="3" strokeLinejoin="round" />
      <circle cx="40" cy="42" r="7" fill="none" stroke="#fff" strokeWidth="3" />
      <path d="M45 47l5 5" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
