// The product mark: a rounded tile with a blue-violet to teal gradient and a white prompt.
export function BrandMark({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="ostrel-brand-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#5b5ce6" />
          <stop offset="1" stopColor="#14b8a6" />
        </linearGradient>
      </defs>
      <rect x="1" y="1" width="38" height="38" rx="9" fill="url(#ostrel-brand-g)" />
      <path
        d="M11 13l8 7-8 7"
        fill="none"
        stroke="#fff"
        strokeWidth="3.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <rect x="21" y="25" width="9" height="3.2" rx="1.6" fill="#fff" />
    </svg>
  );
}
