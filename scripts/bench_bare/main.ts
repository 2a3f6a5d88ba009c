// The smallest page the bundler makes: one text drawn by a module script.
const root = document.getElementById('root');
if (root) root.textContent = 'KOVA';
