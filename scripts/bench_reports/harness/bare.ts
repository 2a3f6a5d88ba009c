/**
 * The floor the summary screens are compared with: a plain text field over
 * the same 500 accounts, fetched from the same address, narrowed on every
 * keystroke and drawn as plain rows with no framework.
 */
declare global {
  interface Window {
    bareList: { open(): Promise<void> };
  }
}

interface _Row {
  username: string;
  name: string;
  m2m_pnl: number;
}

window.bareList = {
  async open() {
    const answer = (await fetch('/api/master/pnl-summary').then((r) => r.json())) as { data: _Row[] };
    const rows = answer.data;
    const list = document.getElementById('rows') as HTMLElement;
    const draw = (needle: string) => {
      const shown = needle === '' ? rows : rows.filter((row) => row.name.toLowerCase().includes(needle) || row.username.toLowerCase().includes(needle));
      list.textContent = '';
      for (const row of shown) {
        const line = document.createElement('div');
        line.style.cssText = 'height: 52px; display: flex; align-items: center; padding: 0 12px; border-bottom: 1px solid #eee';
        line.textContent = `${row.username}  ${(-row.m2m_pnl).toFixed(2)}`;
        list.appendChild(line);
      }
    };
    draw('');
    (document.getElementById('search') as HTMLInputElement).addEventListener('input', (event) => draw((event.target as HTMLInputElement).value.trim().toLowerCase()));
  },
};

export {};
