import { useId } from 'react';

/**
 * The brand mark, the same drawing as public/icons/logo.svg, drawn in the page itself: at start
 * there is no image to fetch and decode. With a label it is an image to a screen reader.
 */
export function Logo({ size, label }: { size: number; label?: string }) {
  // Ids from useId hold characters that an url(#...) reference would need escaped.
  const gradient = `tekora-logo-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 120 120"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#1b7aa8" />
          <stop offset="1" stopColor="#12577a" />
        </linearGradient>
      </defs>
      <rect x="4" y="4" width="112" height="112" rx="28" fill={`url(#${gradient})`} />
      <path d="M32 38h56v13H67v39H53V51H32z" fill="#fff" />
      <path d="M28 84c12-8 22 8 34 0s22 8 30 0" fill="none" stroke="#f2c14e" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}
