// The rules family: the user's category rules, read by the rules screen and set by it and by the
// fox's question about an unclassified application. A rule that cannot be stored or removed is
// refused with an error, so the screen that asked for it puts its previous choice back.

import { CHANNEL } from "../../bridge/channels";
import { parseRuleClear, parseRuleSet } from "../tracking/classifier";
import { clearCategoryOverride, listCategoryOverrides, setCategoryOverride } from "../settings";
import { handle } from "./register";

export function registerRulesIpc(): void {
  handle(CHANNEL.rules.list, () => listCategoryOverrides());
  handle(CHANNEL.rules.set, (_e, request) => {
    const rule = parseRuleSet(request);
    if (!rule) throw new Error("invalid category rule");
    setCategoryOverride(rule.kind, rule.match, rule.category);
  });
  handle(CHANNEL.rules.clear, (_e, request) => {
    const rule = parseRuleClear(request);
    if (!rule) throw new Error("invalid category rule");
    clearCategoryOverride(rule.kind, rule.match);
  });
}
