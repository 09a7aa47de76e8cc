// The sandbox's stand-in for the outside customer-service chat the app opens from "召唤人工": a
// clearly marked page with no script, so the link leads somewhere real in the sandbox.
import express, { type Router } from 'express';
import { sandboxPageSender } from './sandbox-page';

export const SERVICE_CHAT_PATH = '/service-chat';

const STYLE = `
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f6fb; }
main { max-width: 420px; margin: 0 auto; padding: 28px 20px; }
.badge { display: inline-block; padding: 2px 10px; border-radius: 10px; background: #fff3d6; color: #7a4f00; font-size: 12px; }
h1 { margin: 14px 0 6px; font-size: 20px; }
p { margin: 0 0 12px; color: #555; font-size: 13px; }
.bubble { margin-top: 18px; padding: 14px 16px; border-radius: 4px 14px 14px 14px; background: #fff; color: #222; font-size: 14px; }
`;

const page = sandboxPageSender('沙盒客服', STYLE);

export function serviceChatRouter(): Router {
  const router = express.Router();
  router.get(SERVICE_CHAT_PATH, (req, res) => {
    page(
      res,
      req,
      200,
      `<span class="badge">沙盒环境</span><h1>沙盒客服</h1>
<p>这是本地沙盒的模拟人工客服，不连接任何真实的客服系统。</p>
<div class="bubble">您好，这里是Quorvel客服。客服时间为每日 9:00-21:00，请描述您遇到的问题。</div>`,
    );
  });
  return router;
}
