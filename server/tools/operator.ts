// `npm run operator -- <command>`: the platform operator's desk, on the service database.

import { approveBroker } from '../actions/my';
import { toYuan } from '../money';
import { approveWorker, OperatorRefusal, refuseWithdrawal } from '../operator';
import { runTool } from './run';

const HELP = `The platform operator's tasks, on SERVICE_DB (default data/service.db).

Usage: npm run operator -- <command> [arguments]

  approve <u_id>          certify a worker whose application is under review
  approve-broker <u_id>   make a worker who applied on "共享服务" a broker; prints the invitation code
  refuse-withdrawal <w_id>
                          turn down a pending withdrawal; the amount goes back to the balance
  --help                  this text`;

const ID = /^[1-9]\d{0,14}$/;

runTool({
  help: HELP,
  options: {},
  run(db, command, rest) {
    switch (command) {
      case 'approve': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw)) throw new OperatorRefusal('approve needs a u_id; see --help');
        approveWorker(db, Number(raw));
        console.log(`worker ${raw} is certified`);
        return 0;
      }
      case 'approve-broker': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw))
          throw new OperatorRefusal('approve-broker needs a u_id; see --help');
        const outcome = approveBroker(db, Number(raw));
        if (!outcome.approved) throw new OperatorRefusal(`worker ${raw}: ${outcome.reason}`);
        console.log(`worker ${raw} is a broker with the invitation code ${outcome.f_yqcode}`);
        return 0;
      }
      case 'refuse-withdrawal': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw))
          throw new OperatorRefusal('refuse-withdrawal needs a w_id; see --help');
        const back = refuseWithdrawal(db, Number(raw));
        console.log(`withdrawal ${raw} refused: ${toYuan(back.w_money)} back to worker ${back.u_id}`);
        return 0;
      }
      default:
        throw new OperatorRefusal(`unknown command "${command}"; see --help`);
    }
  },
});
