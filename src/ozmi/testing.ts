/** For the kit's unit tests: puts markup into the page and answers its first element. */
export function mount(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  const made = box.firstElementChild as HTMLElement;
  document.body.appendChild(made);
  return made;
}
