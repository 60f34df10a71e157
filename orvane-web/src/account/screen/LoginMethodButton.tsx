import type { ReactNode } from "react";

/** One way to sign in: a full-width pill with an icon before its label. */
export function LoginMethodButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick(): void;
}) {
  return (
    <button type="button" className="orvane-login-method" onClick={onClick}>
      <span className="orvane-login-method-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}
