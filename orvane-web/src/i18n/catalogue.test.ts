/*
 * Checks the bundled Chinese and English texts and the lookups built over them. The first group
 * reads the message tree directly or through a catalogue, to compare keys, exact wording and line
 * counts. The later groups go through createCatalogue and bindCatalogue, and cover language
 * choice, namespace prefixes, placeholder filling, plural forms and the splitting of tagged texts
 * into parts. Catalogues are built inside the tests rather than shared, so a language switch in
 * one test does not reach another.
 */
import { describe, expect, it } from "vitest";
import { bindCatalogue, createCatalogue } from "./catalogue";
import { LANGUAGES } from "./languages";
import { messages, NAMESPACES } from "./messages";

/**
 * Two different values, so that a mix-up of the two login entries would show in the lookup test.
 */
const addresses = {
  serviceTermsAddress: "https://terms.test/tos",
  privacyPolicyAddress: "https://terms.test/privacy",
};

/**
 * Every dotted key of a message tree, sorted; with `basic`, the English
 * grammar left out: the plural forms ("key_one", ...) and the "plural"
 * phrases nested into English texts.
 */
function keysOf(tree: object, prefix = "", basic = false): string[] {
  // Nested trees pass their path down as a prefix: { a: { b: "x" }, c: "y" } gives ["a.b", "c"].
  // The outermost sort settles the final order, so two trees that declare the same keys in a
  // different order still compare equal.
  return Object.entries(tree)
    .flatMap(([key, value]) => {
      // Returning before the recursion drops a "plural" subtree whole. The pattern is tied to the
      // end of the key: "join_days_one" is left out, while "join_days" stays and must have its
      // Chinese partner.
      if (basic && (key === "plural" || /_(zero|one|two|few|many|other)$/.test(key))) return [];
      return typeof value === "string"
        ? [`${prefix}${key}`]
        : keysOf(value as object, `${prefix}${key}.`, basic);
    })
    .sort();
}

describe("the catalogue's data", () => {
  it("has the same namespaces and keys in both languages (English adds plural forms), and no empty text", () => {
    // The spread makes a copy because sort works in place and NAMESPACES is shared with the loop
    // below.
    expect(Object.keys(messages.cn).sort()).toEqual([...NAMESPACES].sort());
    for (const ns of NAMESPACES) {
      // Only the English side is filtered here, so a Chinese key without an English plain form
      // fails, and so does the reverse. The second argument of expect names the namespace in the
      // failure message.
      expect(keysOf(messages.en[ns], "", true), ns).toEqual(keysOf(messages.cn[ns]));
      // The Chinese texts have one form for every number.
      expect(keysOf(messages.cn[ns], "", true), ns).toEqual(keysOf(messages.cn[ns]));
      for (const lng of LANGUAGES) {
        // These texts are read through a catalogue, with the plural forms looked up by their full
        // key. No values are given, so placeholders are filled with nothing, and a text made only
        // of placeholders and blanks would fail. i18next answers an unknown key with the key
        // itself, so this loop finds blank texts, not absent ones.
        const catalogue = bindCatalogue(createCatalogue(addresses, lng), ns);
        for (const key of keysOf(messages[lng][ns])) {
          expect(catalogue.t(key as never).trim(), `${lng} ${ns}:${key}`).not.toBe("");
        }
      }
    }
  });

  // Texts whose blanks, brackets, quotes or line breaks are easy to lose.
  it.each([
    ["en", "focus", "task_title_label", "Task: "],
    ["en", "focus", "focus_time_format_hour", "{{ hour }}h "],
    ["cn", "focus", "task_title_label", "任务："],
    [
      "cn",
      "login",
      "privacy_and_terms_text",
      "我已阅读并同意<terms> 服务条款 </terms>与<privacy> 隐私政策</privacy>",
    ],
    [
      "cn",
      "login",
      "privacy_and_terms_modal_text",
      "您是否已阅读并同意 <terms>服务条款</terms> 和 <privacy>隐私协议</privacy> ？",
    ],
    ["en", "achievement", "completed_tasks", "Completed<span>{{count}}</span>tasks"],
    ["cn", "user", "default_username", "Orvane用户"],
    ["en", "onboarding", "page1_title", '"One-Page" Method'],
    ["en", "onboarding", "page2_title", 'Date Format + "Space"'],
    ["cn", "onboarding", "page2_title", "日期格式 + “空格”"],
    ["cn", "contact", "page_main_text", "你可以使用微信扫描下方二维码，\n通过“Orvane社区”公众号联系我们。"],
    [
      "en",
      "contact",
      "page_main_text",
      'You can use WeChat to scan the QR code below to contact us\nthrough the "Orvane Community" official account.',
    ],
    ["cn", "settings", "date_parser_manual.repeat_date_label", "2.重复多日"],
    ["en", "settings", "date_parser_manual.single_day_label", "1. Date"],
  ] as const)("%s %s:%s is exactly %j", (lng, ns, key, text) => {
    const catalogue = createCatalogue(addresses, lng);
    // The instance is asked directly because the bound t has no way to skip interpolation.
    // Skipping it leaves "{{ hour }}h " as stored, with its inner blanks and its trailing one. The
    // namespace must be passed, since the catalogue sets no default one.
    expect(catalogue.t(key, { ns, lng, skipInterpolation: true })).toBe(text);
  });

  it.each([
    [
      "cn",
      "single_day_description",
      ["·今天（今日）", "·明天（明日）", "·周一", "·下周一", "·5月1日", "·5/1（5.1）"],
    ],
    [
      "en",
      "single_day_description",
      [
        "·Today",
        "·Tomorrow",
        "·Monday（Mon）",
        "·Next Monday (Next Mon)",
        "·December 25 (Dec 25)",
        "·12/25 (12.25)",
      ],
    ],
    ["cn", "reminder_description", ["·08:30", "·单日格式 + 08:30", "·重复多日格式 + 08:30"]],
    ["en", "duration_description", ["·12/25-12/31 (12.25-12.31)", "·08:30-10:00", "·Daily 08:30-10:00"]],
  ] as const)("the %s manual entry %s keeps its lines and brackets", (lng, key, lines) => {
    const manual = bindCatalogue(createCatalogue(addresses, lng), "settings");
    // Comparing an array of lines makes a lost or merged line break show up as a different
    // element.
    expect(manual.t(`date_parser_manual.${key}`).split("\n")).toEqual(lines);
  });

  it.each([
    ["cn", "repeat_date_description", 7],
    ["en", "repeat_date_description", 8],
    ["cn", "repeat_times_description", 5],
    ["en", "repeat_times_description", 9],
  ] as const)("the %s manual entry %s has %i lines", (lng, key, count) => {
    // Only the number of lines is fixed here, read straight from the message tree. Seven lines
    // mean six line breaks, and a break at the very end would count as one more, empty line.
    expect(messages[lng].settings.date_parser_manual[key].split("\n")).toHaveLength(count);
  });
});

describe("lookup", () => {
  it("finds a key by namespace and dotted path, in the active language or a given one", () => {
    const instance = createCatalogue(addresses, "en");
    const settings = bindCatalogue(instance, "settings");
    expect(settings.t("customize_page_title")).toBe("Customize");
    // The third argument applies to this one call and leaves the active language English;
    // undefined holds the place of the values.
    expect(settings.t("customize_page_title", undefined, "cn")).toBe("定制我的清单");
    expect(bindCatalogue(instance, "achievement").t("today_performance.focus_time.block_title")).toBe(
      "Focused",
    );
    // The promise is not awaited: with all resources in memory the switch is done before the next
    // line, which relies on it.
    void instance.changeLanguage("cn");
    // The lookups were bound while English was active. They follow the switch because t asks the
    // instance for its language at each call, unlike the language field, which is read once at
    // binding.
    expect(settings.t("customize_page_title")).toBe("定制我的清单");
    expect(settings.t("date_parser_language_options.en")).toBe("English");
  });

  it.each([
    ["about:privacy", "Privacy Policy"],
    ["about:tos", "Service Terms"],
    ["user:default_username", "Orvane User"],
    ["user:not_logged_in", "Not Logged In"],
    ["settings:customize_page_title", "Customize"],
  ] as const)("a prefixed key %s looks in its own namespace", (key, text) => {
    // The catalogue is bound to "login", so the text can only be found if the part before the
    // colon takes precedence over the bound namespace.
    expect(bindCatalogue(createCatalogue(addresses, "en"), "login").t(key)).toBe(text);
  });

  it("builds keys from setting values", () => {
    const settings = bindCatalogue(createCatalogue(addresses, "cn"), "settings");
    // The const arrays keep each choice a literal type, so the built key is checked against the
    // known keys without a cast.
    const themes = (["light", "dark", "auto"] as const).map((choice) => settings.t(`theme.${choice}`));
    expect(themes).toEqual(["暖白", "酷黑", "自动"]);
    const languages = (["auto", "cn", "en"] as const).map((code) => settings.t(`language.${code}`));
    expect(languages).toEqual(["自动", "简体中文", "English"]);
  });

  it("offers the configured addresses as the two login entries, the same in both languages", () => {
    // Both addresses are merged into the login texts of each language, so asking for either
    // language must give the same result.
    const instance = createCatalogue(addresses, "cn");
    const login = bindCatalogue(instance, "login");
    for (const lng of LANGUAGES) {
      expect(login.t("service_terms_url", undefined, lng)).toBe("https://terms.test/tos");
      expect(login.t("privacy_policy_url", undefined, lng)).toBe("https://terms.test/privacy");
    }
  });
});

describe("placeholders", () => {
  it.each([
    ["login", "resend_after_60s", { seconds: 42 }, "42s 后重新发送", "Resend after 42s"],
    ["achievement", "join_days", { count: 3 }, "加入第 3 天", "Joined for 3 days"],
    ["focus", "focus_time_format_hour", { hour: 2 }, "2时", "2h "],
    [
      "recent_review",
      "item_description",
      { completedCount: 4, focusHours: 1, focusMinutes: 5 },
      "完成 4 个任务，专注 1 时 5 分",
      "Completed 4 tasks, focused for 1 hour 5 min",
    ],
    [
      "login",
      "send_code_error_alert",
      { message: "rate limited" },
      "发送失败：rate limited",
      "Failed: rate limited",
    ],
  ] as const)("%s:%s fills %j", (ns, key, values, cn, en) => {
    const instance = createCatalogue(addresses, "cn");
    const catalogue = bindCatalogue(instance, ns);
    expect(catalogue.t(key as never, values)).toBe(cn);
    // The instance stays in Chinese, and the argument alone selects the English text. The 42 in
    // the first row shows that the number comes from the value, not from the 60 in the key.
    expect(catalogue.t(key as never, values, "en")).toBe(en);
  });

  // Looked up with the other language active, so every form is found in its own language.
  it.each([
    ["achievement", "join_days", { count: 0 }, "加入第 0 天", "Joined for 0 days"],
    ["achievement", "join_days", { count: 1 }, "加入第 1 天", "Joined for 1 day"],
    ["achievement", "join_days", { count: 2 }, "加入第 2 天", "Joined for 2 days"],
    [
      "recent_review",
      "item_description",
      { completedCount: 1, focusHours: 0, focusMinutes: 1 },
      "完成 1 个任务，专注 0 时 1 分",
      "Completed 1 task, focused for 0 hours 1 min",
    ],
    [
      "recent_review",
      "item_description",
      { completedCount: 2, focusHours: 1, focusMinutes: 1 },
      "完成 2 个任务，专注 1 时 1 分",
      "Completed 2 tasks, focused for 1 hour 1 min",
    ],
    [
      "recent_review",
      "item_description",
      { completedCount: 0, focusHours: 12, focusMinutes: 0 },
      "完成 0 个任务，专注 12 时 0 分",
      "Completed 0 tasks, focused for 12 hours 0 min",
    ],
  ] as const)("%s:%s agrees with its numbers %j", (ns, key, values, cn, en) => {
    expect(bindCatalogue(createCatalogue(addresses, "en"), ns).t(key as never, values, "cn")).toBe(cn);
    // English uses the singular for 1 and the plural for 0 and 2. In item_description each number
    // picks its own form although none is named count: one completed task with zero hours gives "1
    // task" beside "0 hours".
    expect(bindCatalogue(createCatalogue(addresses, "cn"), ns).t(key as never, values, "en")).toBe(en);
  });

  it("reads a placeholder with blanks in its braces as the same name without them", () => {
    const instance = createCatalogue(addresses, "cn");
    // Calls the interpolator the way the rich lookup does for each part, so the rule is tested
    // without depending on a stored text.
    const interpolate = (text: string) =>
      instance.services.interpolator.interpolate(text, { n: 7 }, "cn", {});
    expect(interpolate("{{ n }}|{{n}}|{{n }}")).toBe("7|7|7");
  });

  it("takes a value named like a lookup option only as a value", () => {
    // `lng` must not switch the language (only `count` also picks a plural form).
    const achievement = bindCatalogue(createCatalogue(addresses, "en"), "achievement");
    // The number 1 picks the singular form, and the lng value stays among the replacements, where
    // no placeholder uses it.
    expect(achievement.t("join_days", { count: 1, lng: "cn" })).toBe("Joined for 1 day");
    // A string count fills the placeholder but is not handed on as a plural count, so the plain
    // key's text is used: "1 days".
    expect(achievement.t("join_days", { count: "1" })).toBe("Joined for 1 days");
  });

  it("never reads a value as markup or as a nested lookup", () => {
    const login = bindCatalogue(createCatalogue(addresses, "en"), "login");
    // i18next does not follow a nested lookup that arrives inside a value, and escaping is turned
    // off, so the value comes out character for character.
    expect(login.t("send_code_error_alert", { message: "$t(about:privacy) <b>x</b>" })).toBe(
      "Failed: $t(about:privacy) <b>x</b>",
    );
  });
});

describe("rich lookup", () => {
  // Builds new catalogues with the wanted language active, so the tests below need no language
  // argument.
  const rich = (lng: "cn" | "en") => ({
    achievement: bindCatalogue(createCatalogue(addresses, lng), "achievement"),
    login: bindCatalogue(createCatalogue(addresses, lng), "login"),
  });

  it("gives a text without tags as one plain part", () => {
    expect(rich("en").achievement.rich("join_days", { count: 12 })).toEqual([
      { text: "Joined for 12 days", tag: null },
    ]);
  });

  it.each([
    ["completed_tasks", { count: 1 }, "Completed|1|task", "累计完成了 |1| 个任务"],
    ["completed_tasks", { count: 7 }, "Completed|7|tasks", "累计完成了 |7| 个任务"],
    ["today_performance.completed_tasks.completed_tasks_count", { count: 1 }, "1|task", "1|个"],
    ["today_performance.completed_tasks.completed_tasks_count", { count: 0 }, "0|tasks", "0|个"],
    [
      "today_performance.focus_time.focus_time_count",
      { hours: 1, minutes: 1, count: 1 },
      "1|hour|1|min",
      "1|时|1|分",
    ],
    [
      "today_performance.focus_time.focus_time_count",
      { hours: 0, minutes: 1, count: 0 },
      "0|hours|1|min",
      "0|时|1|分",
    ],
  ] as const)("%s with %j takes the form its number needs", (key, values, en, cn) => {
    // Joining with a bar makes the part borders visible as well as the wording. In the
    // focus_time_count rows count repeats hours, so the hours decide between "hour" and "hours",
    // while the minutes keep one form.
    const parts = (lng: "cn" | "en") =>
      rich(lng)
        .achievement.rich(key, values)
        .map((p) => p.text)
        .join("|");
    expect(parts("en")).toBe(en);
    expect(parts("cn")).toBe(cn);
  });

  it("puts the tagged number first when the text begins with a tag", () => {
    // The first tag starts at position 0, where no text precedes it, so no empty plain part is put
    // in front.
    expect(
      rich("cn").achievement.rich("today_performance.completed_tasks.completed_tasks_count", { count: 5 }),
    ).toEqual([
      { text: "5", tag: "span" },
      { text: "个", tag: null },
    ]);
  });

  it("splits several tags and keeps the blanks around and inside them", () => {
    expect(rich("cn").achievement.rich("focus_time", { hours: 3, minutes: 20 })).toEqual([
      { text: "累计专注了 ", tag: null },
      { text: "3", tag: "span" },
      { text: "h", tag: null },
      { text: "20", tag: "span" },
      { text: "min", tag: null },
    ]);
    // The text ends with its closing tag, so there is no empty last part. The blanks inside the
    // tags belong to the tagged text and are not trimmed.
    expect(rich("cn").login.rich("privacy_and_terms_text")).toEqual([
      { text: "我已阅读并同意", tag: null },
      { text: " 服务条款 ", tag: "terms" },
      { text: "与", tag: null },
      { text: " 隐私政策", tag: "privacy" },
    ]);
    expect(
      rich("en")
        .login.rich("privacy_and_terms_modal_text")
        .map((p) => p.tag),
    ).toEqual([null, "terms", null, "privacy", null]);
  });

  it("keeps a value that looks like a tag as text of its own part", () => {
    // The template is split before the value goes in. Filled first, the text would split at the
    // inner closing tag, giving "<span>9" as the tagged part and "</span>tasks" as plain text. The
    // count is a string here, so the plain form "tasks" is used.
    expect(rich("en").achievement.rich("completed_tasks", { count: "<span>9</span>" })).toEqual([
      { text: "Completed", tag: null },
      { text: "<span>9</span>", tag: "span" },
      { text: "tasks", tag: null },
    ]);
  });
});
