import { html } from 'lit';

/** The root layout's page: the bar and the content area are drawn by the shell (shell.ts). */
export default function view() {
  return html``;
}
