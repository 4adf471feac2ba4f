/*
 * Draws the sheet of actions for one document and the two dialogs that renaming and deleting ask
 * through. The sheet element only reports which row was pressed; showActionsSheet passes that
 * choice on as the result of a modal, and the work itself is done in actions.ts. The dialogs
 * likewise change nothing in the store: they resolve to an answer, and the caller decides what to
 * do with it.
 */
import "taglo_common/toolkit/ripple";
import "taglo_common/toolkit/text-field";
import { css, html, LitElement } from "lit";
import { showTagloDialog } from "taglo_common/toolkit/dialog";
import { icon } from "taglo_common/toolkit/icon";
import { openModal } from "taglo_common/toolkit/modal";
import type { TagloTextField } from "taglo_common/toolkit/text-field";
import { type ActionChoice, type ActionDialogs, deleteQuestion } from "./actions.ts";
import { icons } from "./icons.ts";

/**
 * The array order is the order on screen. A row's choice is the value the sheet resolves with, and
 * runAction switches on it.
 */
const rows: { choice: ActionChoice; icon: string; text: string; danger?: boolean }[] = [
  { choice: "send", icon: icons.send, text: "보내기 (카톡·메일)" },
  { choice: "save", icon: icons.save_alt, text: "다운로드 폴더에 저장" },
  { choice: "view", icon: icons.visibility_outlined, text: "PDF 보기" },
  { choice: "rename", icon: icons.drive_file_rename_outline, text: "이름 바꾸기" },
  { choice: "delete", icon: icons.delete_outline, text: "지우기", danger: true },
];

/** The actions sheet's content: the document's header, a divider, the five rows. */
export class ScanActionsSheet extends LitElement {
  /**
   * Lit creates accessors for these two names on the prototype. The fields use declare so that no
   * own property hides those accessors, which would stop updates from redrawing; the starting
   * values are therefore set in the constructor.
   */
  static override properties = { name: {}, line: {} };
  declare name: string;
  declare line: string;
  /**
   * Not a reactive property: the click handler looks it up at the moment of the click, so it can
   * be replaced without a redraw.
   */
  choose: (choice: ActionChoice) => void = () => {};

  constructor() {
    super();
    this.name = "";
    this.line = "";
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      padding-bottom: 8px;
    }
    header {
      padding: 0 16px 12px;
    }
    .name {
      font-weight: 700;
      font-size: var(--md-sys-typescale-title-medium-size);
      line-height: var(--md-sys-typescale-title-medium-line-height);
      overflow-wrap: anywhere;
    }
    .line {
      color: var(--md-sys-color-on-surface-variant);
      font-size: var(--md-sys-typescale-body-medium-size);
      line-height: var(--md-sys-typescale-body-medium-line-height);
    }
    hr {
      height: 1px;
      margin: 0 0 8px;
      border: none;
      background: var(--md-sys-color-outline-variant);
    }
    button {
      all: unset;
      position: relative;
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 56px;
      padding: 0 16px;
      cursor: pointer;
      color: var(--md-sys-color-on-surface);
      font-size: var(--md-sys-typescale-body-large-size);
      line-height: var(--md-sys-typescale-body-large-line-height);
    }
    button md-icon {
      color: var(--md-sys-color-on-surface-variant);
    }
    button.danger,
    button.danger md-icon {
      color: var(--md-sys-color-error);
    }
  `;

  override render() {
    return html`<header>
        <div class="name">${this.name}</div>
        <div class="line">${this.line}</div>
      </header>
      <hr />
      ${rows.map(
        (r) => html`<button class=${r.danger ? "danger" : ""} @click=${() => this.choose(r.choice)}>
          <md-focus-ring></md-focus-ring><md-ripple></md-ripple>${icon(r.icon)}<span>${r.text}</span>
        </button>`,
      )}`;
  }
}
// Defined while the module loads, so createElement in showActionsSheet returns a finished
// ScanActionsSheet. Were it upgraded later, the constructor would run after the assignments and
// put the empty defaults back.
customElements.define("scan-actions-sheet", ScanActionsSheet);

/** Shows the sheet; completes with the chosen row once the sheet is closing, or undefined when dismissed. */
export function showActionsSheet(name: string, line: string): Promise<ActionChoice | undefined> {
  return openModal<ActionChoice>({
    variant: "sheet",
    label: name,
    content: (close) => {
      const sheet = document.createElement("scan-actions-sheet") as ScanActionsSheet;
      sheet.name = name;
      sheet.line = line;
      // The modal's own close becomes the row callback, so pressing "rename" closes the sheet with
      // "rename" as its result.
      sheet.choose = close;
      return html`${sheet}`;
    },
  }).result;
}

/** The rename dialog and the delete confirmation, drawn with the toolkit. */
export const toolkitDialogs: ActionDialogs = {
  askName(current) {
    // Still null while the body and the actions are being built, and filled in by opened. That is
    // why the confirm action holds a function instead of a value: it reads the text late, and
    // falls back to the current name when there is no field.
    let field: TagloTextField | null = null;
    return showTagloDialog<string | undefined>({
      headline: "이름 바꾸기",
      // Enter confirms with the typed text, except while an input method is composing: in Korean
      // that Enter belongs to the unfinished syllable and must not close the dialog.
      body: (close) => html`<md-outlined-text-field
        style="width:100%;margin-top:4px"
        aria-label="이름"
        .value=${current}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === "Enter" && !e.isComposing) close((e.currentTarget as TagloTextField).value);
        }}
      ></md-outlined-text-field>`,
      actions: [
        { label: "취소", value: undefined },
        { label: "확인", value: () => field?.value ?? current, filled: true },
      ],
      opened: (root) => {
        // The field draws its inner input asynchronously, so focus and selection wait for its
        // first update.
        field = root.querySelector("md-outlined-text-field");
        // Selected, so that typing replaces the old name and an arrow key keeps it.
        field?.updateComplete.then(() => {
          field?.focus();
          field?.select();
        });
      },
    }).result;
  },
  // The remove action goes on only when the answer is exactly true, so both false and a missing
  // answer keep the document.
  confirmDelete(name) {
    return showTagloDialog<boolean>({
      headline: "지울까요?",
      body: deleteQuestion(name),
      actions: [
        { label: "취소", value: false },
        { label: "지우기", value: true, filled: true },
      ],
    }).result;
  },
};
