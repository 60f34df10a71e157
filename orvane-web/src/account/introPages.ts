import intro1 from "../assets/intro1.svg";
import intro1En from "../assets/intro1_en.svg";
import intro2 from "../assets/intro2.svg";
import intro2En from "../assets/intro2_en.svg";
import intro3 from "../assets/intro3.svg";
import intro3En from "../assets/intro3_en.svg";
import intro4 from "../assets/intro4.svg";
import intro4En from "../assets/intro4_en.svg";

export interface IntroPage {
  titleKey: "page1_title" | "page2_title" | "page3_title" | "page4_title";
  /** The card's vertical gradient, top colour first. */
  gradient: readonly [string, string];
  /** The picture for a Chinese interface, and for an English one. */
  picture: { cn: string; en: string };
}

/** The four introduction pages, in order. */
export const INTRO_PAGES: readonly IntroPage[] = [
  { titleKey: "page1_title", gradient: ["#00ad68", "#00ffbf"], picture: { cn: intro1, en: intro1En } },
  { titleKey: "page2_title", gradient: ["#0068F0", "#00BFFF"], picture: { cn: intro2, en: intro2En } },
  { titleKey: "page3_title", gradient: ["#FF8000", "#FFB200"], picture: { cn: intro3, en: intro3En } },
  { titleKey: "page4_title", gradient: ["#9900EC", "#EA00FF"], picture: { cn: intro4, en: intro4En } },
];
