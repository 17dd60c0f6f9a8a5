// Access rules of the realtime database and the document database: the
// conditions they are built from, the one table, its evaluator (which the local
// cloud server runs on a built rule tree) and its compiler into the production
// rules files (`npm run rules`).
export { can, type Cond, type DocRule, type RealtimeRule, type Ref, type RefSeg } from './ruleConditions';
export {
  CLAN_DISPLAY_FIELDS,
  DOC_RULES,
  REALTIME_RULES,
  USERNAME_PATTERN,
  VERIFY_CUTOFF,
  appRuleTree,
} from './ruleTable';
export {
  buildRuleTree,
  canAccessDoc,
  canRead,
  canWrite,
  evalCond,
  type AuthInfo,
  type Ctx,
  type RuleNode,
} from './ruleEvaluator';
export { databaseRulesJson, firestoreRules } from './ruleCompiler';
