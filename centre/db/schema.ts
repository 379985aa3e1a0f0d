/**
 * The centre's tables. Every list the app pages through is served by an index that starts with the
 * owner, so that a list, a detail and the unread count never read the whole table.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  real_name_auth_flag INTEGER NOT NULL DEFAULT 0,
  is_staff INTEGER NOT NULL DEFAULT 0,
  staff_name TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS real_name_auth (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL, gender TEXT NOT NULL, nation TEXT NOT NULL, id_card TEXT NOT NULL,
  valid_date TEXT NOT NULL, authority TEXT NOT NULL, address TEXT NOT NULL,
  id_card_front_pic TEXT NOT NULL, id_card_back_pic TEXT NOT NULL,
  complete_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS real_name_requests (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  user_id INTEGER,
  create_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  article_content TEXT NOT NULL,
  publish_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS article_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- kind 'article' is listed; kind 'agreement' is reached only by its id
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'article',
  cate_id INTEGER REFERENCES article_cates(id),
  title TEXT NOT NULL,
  poster TEXT NOT NULL DEFAULT '',
  article_content TEXT NOT NULL,
  publish_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_kind_cate ON articles(kind, cate_id, id);

CREATE TABLE IF NOT EXISTS swiper (
  id INTEGER PRIMARY KEY,
  pic TEXT NOT NULL,
  article_id INTEGER REFERENCES articles(id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS app_msgs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  msg_type TEXT NOT NULL,
  msg TEXT NOT NULL,
  create_date TEXT NOT NULL,
  read_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS app_msgs_user ON app_msgs(user_id, id);
CREATE INDEX IF NOT EXISTS app_msgs_unread ON app_msgs(user_id, read_flag);

CREATE TABLE IF NOT EXISTS trades (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sn TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  create_date TEXT NOT NULL,
  modify_date TEXT NOT NULL,
  car_plate_num TEXT NOT NULL DEFAULT '',
  pay_money_cents INTEGER NOT NULL DEFAULT 0,
  pay_flag INTEGER NOT NULL DEFAULT 0,
  pay_date TEXT NOT NULL DEFAULT '',
  approve_msg TEXT NOT NULL DEFAULT '',
  online_contract_flag INTEGER NOT NULL DEFAULT 0,
  change_ticket_flag INTEGER NOT NULL DEFAULT 0,
  change_ticket_original_trade_id INTEGER REFERENCES trades(id),
  change_ticket_status TEXT NOT NULL DEFAULT '待申请',
  main_json TEXT NOT NULL DEFAULT '{}',
  car_json TEXT NOT NULL DEFAULT '{}',
  owner_personal_json TEXT NOT NULL DEFAULT '{}',
  owner_company_json TEXT NOT NULL DEFAULT '{}',
  new_personal_json TEXT NOT NULL DEFAULT '{}',
  new_company_json TEXT NOT NULL DEFAULT '{}',
  contract_json TEXT NOT NULL DEFAULT '{}',
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS trades_user ON trades(user_id, deleted, id);
CREATE INDEX IF NOT EXISTS trades_user_status ON trades(user_id, deleted, status, id);
CREATE INDEX IF NOT EXISTS trades_status ON trades(status, id);
CREATE INDEX IF NOT EXISTS trades_original ON trades(change_ticket_original_trade_id);

CREATE TABLE IF NOT EXISTS contracts (
  id INTEGER PRIMARY KEY,
  trade_id INTEGER NOT NULL UNIQUE REFERENCES trades(id),
  contract_id TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  seller_name TEXT NOT NULL,
  seller_kind TEXT NOT NULL,
  buyer_name TEXT NOT NULL,
  buyer_kind TEXT NOT NULL,
  seller_token TEXT NOT NULL UNIQUE,
  buyer_token TEXT NOT NULL UNIQUE,
  seller_signed INTEGER NOT NULL DEFAULT 0,
  buyer_signed INTEGER NOT NULL DEFAULT 0,
  send_at INTEGER NOT NULL,
  create_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contracts_pending ON contracts(status, send_at);

CREATE TABLE IF NOT EXISTS contract_logs (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES contracts(id),
  callback_type TEXT NOT NULL,
  tenant_name TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contract_logs_contract ON contract_logs(contract_id, id);

CREATE TABLE IF NOT EXISTS batch_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sn TEXT NOT NULL UNIQUE,
  pay_money_cents INTEGER NOT NULL,
  pay_flag INTEGER NOT NULL DEFAULT 0,
  pay_date TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS batch_order_trades (
  batch_id INTEGER NOT NULL REFERENCES batch_orders(id),
  trade_id INTEGER NOT NULL REFERENCES trades(id),
  PRIMARY KEY (batch_id, trade_id)
);
CREATE INDEX IF NOT EXISTS batch_order_trades_trade ON batch_order_trades(trade_id);

-- one WeChat Pay prepay: of a trade or of a batch order
CREATE TABLE IF NOT EXISTS prepays (
  prepay_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  trade_id INTEGER REFERENCES trades(id),
  batch_id INTEGER REFERENCES batch_orders(id),
  amount_cents INTEGER NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'NOTPAY',
  create_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS car_checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  serial_number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  client_mobile TEXT NOT NULL DEFAULT '',
  evaluation_date TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL,
  change_ticket_flag INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS car_checks_user ON car_checks(user_id, deleted, id);
CREATE INDEX IF NOT EXISTS car_checks_user_status ON car_checks(user_id, deleted, status, id);

CREATE TABLE IF NOT EXISTS car_check_forms (
  id INTEGER PRIMARY KEY,
  check_id INTEGER NOT NULL REFERENCES car_checks(id),
  form_json TEXT NOT NULL,
  car_license_plate TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL,
  modify_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS car_check_forms_check ON car_check_forms(check_id, id);

-- what staff did in the back office, and who: kind 'trade', 'check', 'user', 'notice' or 'article'
CREATE TABLE IF NOT EXISTS review_log (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  staff TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_log_record ON review_log(kind, record_id, id);
`
