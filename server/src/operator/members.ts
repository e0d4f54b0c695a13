/*
 * Registers a command that finds a member by mobile number and has grantLevel set the given level,
 * then prints the level before and after. Bad arguments end with 2, an unknown member with 1.
 */
import { grantLevel, HIGHEST_LEVEL, LOWEST_LEVEL } from '../modules/membership/levels';
import { defineCommandGroup } from './commands';

defineCommandGroup({
  name: 'members',
  summary: 'membership levels the store gives',
  commands: [
    {
      name: 'level',
      usage: 'level <mobile> <level 1-8>',
      summary: 'gives the member a level; what the member bought still counts above it',
      async run({ positional }, ctx) {
        const [mobile, text] = positional;
        const granted = Number(text);
        // The pattern admits exactly one digit, so "07" and "1e0" fail although Number reads them.
        // It also stops a missing level: that gives NaN, and both range comparisons are false for
        // NaN.
        if (mobile === undefined || !/^\d$/.test(text ?? '') || granted < LOWEST_LEVEL || granted > HIGHEST_LEVEL) {
          ctx.out(`usage: members level <mobile> <level ${LOWEST_LEVEL}-${HIGHEST_LEVEL}>`);
          return 2;
        }
        const member = await ctx.db
          .selectFrom('users')
          .select(['id', 'nickname'])
          .where('mobile', '=', mobile.trim())
          .executeTakeFirst();
        if (!member) {
          ctx.out(`no member with the mobile number ${mobile}`);
          return 1;
        }
        const moved = await grantLevel(ctx.db, member.id, granted);
        if (!moved) {
          ctx.out(`no member with the mobile number ${mobile}`);
          return 1;
        }
        ctx.out(
          `member ${member.id} ${member.nickname}: given level ${granted}; level ${moved.before} → ${moved.after}`,
        );
        return 0;
      },
    },
  ],
});
