/** What is left on screen once the app has stopped itself where the platform cannot close it. */
export function drawClosedState(): void {
  document.body.replaceChildren();
  const closed = document.createElement('div');
  closed.className = 'app-closed';
  closed.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Nalvora Chile';
  const text = document.createElement('p');
  text.textContent = 'La aplicación se ha cerrado. Vuelve a abrirla más tarde.';
  closed.append(title, text);
  document.body.append(closed);
}
