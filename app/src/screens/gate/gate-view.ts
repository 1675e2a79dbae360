import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenView } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import { GATE_TITLE, GatePage } from './gate-page';
import './gate.css';

/** The grown-up gate, as a modal over the screen: the question, a field for the figures, and two buttons. */
@customElement('gate-page')
export class GateView extends ScreenView<GatePage> {
  protected createPage(s: ScreenServices, changed: () => void): GatePage {
    return new GatePage(
      s.random,
      (passed) => void this.closest('ion-modal')?.dismiss(passed, passed ? 'passed' : 'cancel'),
      changed,
    );
  }

  protected override firstUpdated(): void {
    // The field takes the focus, so a grown-up with a keyboard types the answer at once.
    setTimeout(() => this.querySelector<HTMLInputElement>('.gate-answer')?.focus(), 50);
  }

  protected override updated(): void {
    const field = this.querySelector<HTMLInputElement>('.gate-answer');
    if (field && field.value !== this.page?.answer) field.value = this.page?.answer ?? '';
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    const submit = (e: Event) => {
      e.preventDefault();
      page.submit();
    };
    // No toolbar: a second banner beside the screen's own would confuse a screen reader's landmarks.
    return html`<ion-content class="ion-padding">
      <h1 class="gate-title">${GATE_TITLE}</h1>
      <form class="gate-form" @submit=${submit}>
        <p class="gate-intro">Please ask a grown-up to answer, in figures.</p>
        <label class="gate-question" for="gate-answer">${page.question}</label>
        <input
          id="gate-answer"
          class="gate-answer"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          maxlength="4"
          aria-describedby=${page.problem ? 'gate-problem' : nothing}
          @input=${(e: Event) => page.setAnswer((e.target as HTMLInputElement).value)}
        />
        ${page.problem ? html`<p id="gate-problem" class="gate-problem" role="alert">${page.problem}</p>` : nothing}
        <div class="gate-buttons">
          <button class="gate-cancel" type="button" @click=${() => page.cancel()}>Cancel</button>
          <button class="gate-continue" type="submit">Continue</button>
        </div>
      </form>
    </ion-content>`;
  }
}
