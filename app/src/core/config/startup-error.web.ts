/**
 * A configuration the app cannot start with: the page says so and which setting to change,
 * instead of staying blank. Drawn with plain DOM calls, as the app itself cannot start; the texts
 * go in as text, never as markup.
 */
export function showStartupError(error: Error): void {
  document.title = 'Tovira cannot start';
  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren();
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.setAttribute('data-testid', 'startup-error');
  Object.assign(page.style, {
    boxSizing: 'border-box',
    minHeight: '100vh',
    padding: '48px 24px',
    background: '#0b0b0f',
    color: '#f5f5f7',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    lineHeight: '1.5',
  });
  const heading = document.createElement('h1');
  heading.textContent = 'Tovira cannot start';
  Object.assign(heading.style, { fontSize: '1.5rem', margin: '0 0 16px', color: '#fe2c55' });
  const message = document.createElement('p');
  message.textContent = error.message;
  Object.assign(message.style, { margin: '0 0 16px', maxWidth: '40rem', fontSize: '1rem' });
  const hint = document.createElement('p');
  hint.textContent = 'The setting to change: EXPO_PUBLIC_API_BASE_URL (see the README, Settings).';
  Object.assign(hint.style, {
    margin: '0',
    maxWidth: '40rem',
    color: '#a1a1aa',
    fontSize: '0.9rem',
  });
  page.append(heading, message, hint);
  root.append(page);
}
