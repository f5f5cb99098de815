/** A message to a club of the member's choosing; what was typed stays until the club has it. */
import type { Picker } from 'framework7/types';
import { action, runOnce } from '../../shell/action';
import { call } from '../../shell/api';
import { failureLines, setShown, showBlock } from '../../shell/block';
import { alert, GENERIC_ERROR_TEXT } from '../../shell/dialogs';
import { userId } from '../../shell/identity';
import { choicePicker } from '../../shell/pickers';
import { defineScreen } from '../../shell/screen';
import { useWidgets } from '../../shell/widgets';
import { allClubs } from '../schedules';
import template from './contact.html?raw';
import '../clubs.css';

export const TEXT = {
  incomplete: 'Debe completar formulario',
  sent: 'Mensaje enviado.',
} as const;

export default defineScreen({
  template,
  async init(ctx) {
    const form = ctx.$<HTMLFormElement>('#contact_form');
    const clubInput = ctx.$<HTMLInputElement>('#contact_club');
    const subject = ctx.$<HTMLInputElement>('#contact_subject');
    const message = ctx.$<HTMLTextAreaElement>('#contact_message');
    const block = ctx.$('#contact_error');
    if (!form || !clubInput || !subject || !message || !block) return;
    setShown(form, false);
    setShown(block, false);

    let clubId: string | null = null;
    let picker: Picker.Picker | null = null;
    ctx.onRemove(() => picker?.destroy());

    function emptyForm(): void {
      clubId = null;
      clubInput!.value = '';
      subject!.value = '';
      message!.value = '';
    }

    async function send(): Promise<void> {
      const club = clubId;
      if (club === null || subject!.value.trim() === '' || message!.value.trim() === '') {
        alert(TEXT.incomplete);
        return;
      }
      const outcome = await action('sendContact', [
        ['userid', userId()],
        ['subject', subject!.value],
        ['clubid', club],
        ['message', message!.value],
      ]);
      if (outcome.kind === 'refused') alert(GENERIC_ERROR_TEXT);
      if (outcome.kind !== 'done') return;
      alert(TEXT.sent);
      if (ctx.isShown()) emptyForm();
    }

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void runOnce('sendContact', send);
    });
    clubInput.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      clubInput.click();
    });

    const widgets = useWidgets('picker');
    const result = await call('getAllClubs', [], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok) {
      showBlock(block, { lines: failureLines(result), reload: ctx.name, look: 'picture' });
      return;
    }
    if (result.status !== 200) {
      showBlock(block, { lines: [GENERIC_ERROR_TEXT], reload: ctx.name, look: 'picture' });
      return;
    }
    const clubs = allClubs(result.envelope.data);
    try {
      await widgets;
    } catch {
      if (ctx.isShown()) showBlock(block, { lines: [GENERIC_ERROR_TEXT], reload: ctx.name, look: 'picture' });
      return;
    }
    if (!ctx.isShown()) return;
    // the field shows the club the picker took; a close that reports none keeps to what it shows
    const shownClub = () => clubs.find((c) => c.name === clubInput.value)?.id ?? null;
    picker = choicePicker(clubInput, clubs, {
      close: (choice) => {
        clubId = choice?.id ?? shownClub() ?? clubId;
      },
    });
    emptyForm();
    setShown(form, true);
  },
});
