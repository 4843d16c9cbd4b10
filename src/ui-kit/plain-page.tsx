import type { ReactNode } from 'react';
import './plain.css';

/**
 * A page with a title bar and a scrolling body, drawn like `Page` but in plain HTML: for what shows before the
 * UI toolkit's code has come (the sign-in screen, a home screen whose code is still on its way).
 */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="plain-page">
      <header className="plain-page-bar">
        <h1 className="plain-page-title">{title}</h1>
      </header>
      <main className="plain-page-body">{children}</main>
    </div>
  );
}
