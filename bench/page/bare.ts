/**
 * The floor of a screen in the benchmark: the same page, whose script only
 * parses the reply, puts its body into the content area and hides the
 * loading overlay.
 */

async function showBareReply(): Promise<void> {
  const response = await fetch('reply');
  const text = await response.text();
  const reply = new DOMParser().parseFromString(text, 'text/html');
  performance.mark('parsed');
  const content = document.getElementById('content');
  // Taken out of the live list first: each adoption takes a node out of it.
  const nodes = Array.from(reply.body.childNodes);
  content?.replaceChildren(...nodes.map((node) => document.adoptNode(node)));
  for (const part of document.querySelectorAll<HTMLElement>('.main-kategorie-feader, .loading')) {
    part.style.display = 'none';
  }
}

(window as unknown as { app: object }).app = {
  initialize(): void {
    window.addEventListener('load', () => void showBareReply(), { once: true });
  },
  onDeviceReady: showBareReply,
};
