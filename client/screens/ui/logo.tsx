/** The logo drawn in the page, for places that must not wait on the network (the closed-app screen offline). */
export function InlineLogo({ size = 72 }: { size?: number }) {
  return (
    <svg viewBox="0 0 64 64" width={size} height={size} aria-hidden="true">
      <defs>
        <linearGradient id="velmora-logo-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#2f8cff" />
          <stop offset="1" stop-color="#26b700" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="14" fill="#12263a" />
      <path
        d="M12 20 L26 46 L32 34 L38 46 L52 20"
        fill="none"
        stroke="url(#velmora-logo-g)"
        stroke-width="6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="52" cy="20" r="4" fill="#f15c2c" />
    </svg>
  );
}
