// The rules family: the user's category rules, read by the rules screen and set by it and by the
// fox's question about an unclassified application. Invalid requests are dropped silently.

import { CHANNEL } from "../../bridge/channels";
import { parseRuleClear, parseRuleSet } from "../classifier";
import { clearCategoryOverride, listCategoryOverrides, setCategoryOverride } from "../settings";
import { handle } from "./register";

export function registerRulesIpc(): void {
  handle(CHANNEL.rules.list, () => listCategoryOverrides());
  handle(CHANNEL.rules.set, (_e, request) => {
    const rule = parseRuleSet(request);
    if (rule) setCategoryOverride(rule.kind, rule.match, rule.category);
  });
  handle(CHANNEL.rules.clear, (_e, request) => {
    const rule = parseRuleClear(request);
    if (rule) clearCategoryOverride(rule.kind, rule.match);
  });
}
