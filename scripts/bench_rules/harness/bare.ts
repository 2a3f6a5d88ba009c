/**
 * The floor the rule screens are measured against, with no framework:
 * opening fetches the same answer, parses it and draws the rows in view as
 * plain text in plain boxes; `fill` then puts every row in the page, which
 * the bench scrolls exactly as it does the screens.
 */
export {};

declare global {
  interface Window {
    bareList: { open(url: string, listKey: string, rowHeight: number): Promise<void>; fill(): void };
  }
}

let names: string[] = [];
let height = 52;

function row(index: number): string {
  return `<div role="listitem" style="position:absolute;left:0;right:0;top:${index * height}px;height:${height}px;box-sizing:border-box;border-bottom:1px solid #eee;padding:14px 16px">${names[index]} <span style="float:right">20</span></div>`;
}

window.bareList = {
  async open(url, listKey, rowHeight) {
    height = rowHeight;
    const answer = (await (await fetch(url)).json()) as { data: Record<string, Array<{ script_name: string }>> };
    names = answer.data[listKey].map((item) => item.script_name);
    const list = document.getElementById('list') as HTMLElement;
    const inView = Math.ceil(list.clientHeight / height) + 1;
    const html: string[] = [];
    for (let i = 0; i < Math.min(inView, names.length); i++) html.push(row(i));
    list.innerHTML = `<div role="list" aria-label="Bare rows" style="position:relative;height:${names.length * height}px">${html.join('')}</div>`;
  },
  fill() {
    const html: string[] = [];
    for (let i = 0; i < names.length; i++) html.push(row(i));
    (document.querySelector('[aria-label="Bare rows"]') as HTMLElement).innerHTML = html.join('');
  },
};
