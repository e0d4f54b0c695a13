import { z } from 'zod';

// Field problems are shown to shoppers as they are, so zod speaks Chinese here.
z.config(z.locales.zhCN());

/** One clear sentence naming the first problem found in the fields. */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '请求参数有误';
  const path = issue.path.map(String).join('.');
  return path ? `参数 ${path} 有误：${issue.message}` : `请求参数有误：${issue.message}`;
}
