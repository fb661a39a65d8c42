import type { ArgbColor } from "../../core/color";

/*
 * The look of a seat's last-action tag: which keyword it shows and in which
 * colours. Pure and never throws.
 */

export interface ActionTagStyle {
  /** A translation key, or (when `translated` is false) the text to show as it is. */
  readonly label: string;
  readonly translated: boolean;
  readonly background: ArgbColor;
  readonly rim: ArgbColor;
  readonly text: ArgbColor;
}

const TAG_RULES: readonly {
  readonly test: (action: string) => boolean;
  readonly style: ActionTagStyle;
}[] = [
  {
    test: (a) => a.includes("fold"),
    style: {
      label: "fold",
      translated: true,
      background: 0xff5a0a0a,
      rim: 0xffcc3333,
      text: 0xffff6666,
    },
  },
  {
    test: (a) => a.includes("check"),
    style: {
      label: "check",
      translated: true,
      background: 0xff0a3020,
      rim: 0xff2e9e60,
      text: 0xff4cd98a,
    },
  },
  {
    test: (a) => a.includes("call"),
    style: {
      label: "call",
      translated: true,
      background: 0xff0a3020,
      rim: 0xff2e9e60,
      text: 0xff4cd98a,
    },
  },
  {
    test: (a) => a.includes("allin") || a.includes("all-in") || a.includes("all in"),
    style: {
      label: "all_in",
      translated: true,
      background: 0xff5a3a00,
      rim: 0xffffd700,
      text: 0xffffd700,
    },
  },
  {
    test: (a) => a.includes("raise"),
    style: {
      label: "raise",
      translated: true,
      background: 0xff3d2800,
      rim: 0xfff9a825,
      text: 0xfff9a825,
    },
  },
  {
    test: (a) => a.includes("bet"),
    style: {
      label: "bet",
      translated: true,
      background: 0xff3d2800,
      rim: 0xfff9a825,
      text: 0xfff9a825,
    },
  },
];

/** White at 60 %. */
const TAG_OTHER_TEXT: ArgbColor = 0x99ffffff;

/**
 * The look of a seat's last-action tag. The action is lower-cased and tested
 * for keywords in a fixed order (fold, check, call, the all-in forms, raise,
 * bet); the first match gives a translated label, so an amount in the text is
 * never shown. Any other text is shown lower-cased then upper-cased, as it is.
 */
export function actionTagStyle(action: string): ActionTagStyle {
  const lower = (typeof action === "string" ? action : "").toLowerCase();
  for (const rule of TAG_RULES) if (rule.test(lower)) return rule.style;
  return {
    label: lower.toUpperCase(),
    translated: false,
    background: 0xff1a1a2e,
    rim: 0xff444466,
    text: TAG_OTHER_TEXT,
  };
}
