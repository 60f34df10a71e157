import { Icon } from "../../ui";

/** The account screens' own glyphs, drawn in the current text colour; decorative. */

export function MailIcon({ size = 16 }: { size?: number }) {
  return (
    <Icon size={size} box={24} stroke={{ width: 2 }}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M4 7l8 6 8-6" strokeLinecap="round" strokeLinejoin="round" />
    </Icon>
  );
}

export function CrossIcon({ size = 19 }: { size?: number }) {
  return (
    <Icon size={size} box={24} stroke={{ width: 2.2, cap: "round" }}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

export function PersonIcon({ size = 24 }: { size?: number }) {
  return (
    <Icon size={size} box={24}>
      <circle cx="12" cy="8.5" r="4.5" fill="currentColor" />
      <path d="M3.5 21c0-4.4 3.8-7.5 8.5-7.5s8.5 3.1 8.5 7.5z" fill="currentColor" />
    </Icon>
  );
}
