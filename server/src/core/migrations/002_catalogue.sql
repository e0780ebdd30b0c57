-- The mall's catalogue (brands, goods with their specifications, goods groups),
-- the home-page content (banners, navigation, content settings), the users'
-- messages and the short links of shares.
-- Money is kept in fen (integer hundredths of a yuan); times are milliseconds
-- since the Unix epoch.

-- remark: short line shown after the brand name; introduce: the shop's introduction.
-- recommend_sort: place among the brands recommended on the home page, NULL when not recommended.
CREATE TABLE brands (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  logo           TEXT    NOT NULL DEFAULT '',
  remark         TEXT    NOT NULL DEFAULT '',
  introduce      TEXT    NOT NULL DEFAULT '',
  recommend_sort INTEGER,
  sort           INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at     INTEGER NOT NULL
);

-- kind: 1 platform class (the 分类 tab), 2 home centre class, 3 home bottom class,
-- 4 a brand's own goods group (its shop page).
-- advertising_map: picture addresses joined by ","; share: the share text of the class page.
CREATE TABLE goods_groups (
  id              INTEGER PRIMARY KEY,
  kind            INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
  name            TEXT    NOT NULL,
  brand_id        INTEGER REFERENCES brands (id) ON DELETE CASCADE,
  advertising_map TEXT    NOT NULL DEFAULT '',
  share           TEXT    NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_groups_kind ON goods_groups (kind, sort);
CREATE INDEX goods_groups_brand ON goods_groups (brand_id, sort);

-- status: 0 not yet on sale (until sale_time), 1 on sale, 2 taken off the shelf.
-- sale_type: 1 spot stock only, 2 spot and presale stock, 3 presale stock only.
-- main_picture, thum_pic, display_pic: addresses, several joined by "|".
-- pictures: the gallery, addresses joined by "|".
-- purchase_limit_type: 0 none, 1 per period ("days,count"), 2 for ever ("count").
-- purchase_user_limit: 1 when only the identities in purchase_user_levels ("0,1") may buy.
-- spot_delivery_msg: "hour" or "hour,1" (1: weekends and holidays postpone dispatch).
-- prepare_delivery_time: "YYYY-MM-DD,YYYY-MM-DD,P", P 1/2/3 the first/middle/last third of the month.
-- delivery_time_type: 0 when delivery_msg is a date "YYYY-MM-DD", 1 when it is a text.
-- sales: pieces sold, for the sales ranking.
CREATE TABLE goods (
  id                      INTEGER PRIMARY KEY,
  brand_id                INTEGER NOT NULL REFERENCES brands (id),
  name                    TEXT    NOT NULL,
  description             TEXT    NOT NULL DEFAULT '',
  main_picture            TEXT    NOT NULL DEFAULT '',
  thum_pic                TEXT    NOT NULL DEFAULT '',
  display_pic             TEXT    NOT NULL DEFAULT '',
  pictures                TEXT    NOT NULL DEFAULT '',
  main_image_video        TEXT    NOT NULL DEFAULT '',
  price                   INTEGER NOT NULL CHECK (price >= 0),
  discount_price          INTEGER CHECK (discount_price >= 0),
  status                  INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  sale_time               INTEGER,
  sale_type               INTEGER NOT NULL DEFAULT 1 CHECK (sale_type IN (1, 2, 3)),
  presell_on              INTEGER NOT NULL DEFAULT 0,
  if_skus                 INTEGER NOT NULL DEFAULT 0 CHECK (if_skus IN (0, 1)),
  purchase_limit_type     INTEGER NOT NULL DEFAULT 0 CHECK (purchase_limit_type IN (0, 1, 2)),
  purchase_limit_rules    TEXT    NOT NULL DEFAULT '',
  purchase_user_limit     INTEGER NOT NULL DEFAULT 0 CHECK (purchase_user_limit IN (0, 1)),
  purchase_user_levels    TEXT    NOT NULL DEFAULT '',
  spot_delivery_msg       TEXT    NOT NULL DEFAULT '',
  prepare_delivery_time   TEXT    NOT NULL DEFAULT '',
  delivery_time_type      INTEGER NOT NULL DEFAULT 1 CHECK (delivery_time_type IN (0, 1)),
  delivery_msg            TEXT    NOT NULL DEFAULT '',
  top_template_content    TEXT    NOT NULL DEFAULT '',
  detail_rich_text        TEXT    NOT NULL DEFAULT '',
  bottom_template_content TEXT    NOT NULL DEFAULT '',
  certificate             TEXT    NOT NULL DEFAULT '',
  goods_parameter         TEXT    NOT NULL DEFAULT '[]',
  share_remark            TEXT    NOT NULL DEFAULT '',
  share_pic               TEXT    NOT NULL DEFAULT '',
  integral                INTEGER NOT NULL DEFAULT 0,
  is_lettering            INTEGER NOT NULL DEFAULT 0,
  sales                   INTEGER NOT NULL DEFAULT 0,
  del_flag                INTEGER NOT NULL DEFAULT 0 CHECK (del_flag IN (0, 1)),
  created_at              INTEGER NOT NULL
);
CREATE INDEX goods_brand ON goods (brand_id);

-- One specification of a goods item; goods without specifications have a single one.
-- properties: JSON list of {"key", "value"} pairs, one per specification group ("[]" for none).
-- stocks: spot stock; prepare_stocks: presale stock. weight in grams, volume in cm³.
-- status: 1 enabled, 0 disabled.
CREATE TABLE goods_skus (
  id             INTEGER PRIMARY KEY,
  goods_id       INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  properties     TEXT    NOT NULL DEFAULT '[]',
  price          INTEGER NOT NULL CHECK (price >= 0),
  stocks         INTEGER NOT NULL DEFAULT 0 CHECK (stocks >= 0),
  prepare_stocks INTEGER NOT NULL DEFAULT 0 CHECK (prepare_stocks >= 0),
  pic            TEXT    NOT NULL DEFAULT '',
  weight         INTEGER NOT NULL DEFAULT 0,
  volume         INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  del_flag       INTEGER NOT NULL DEFAULT 0 CHECK (del_flag IN (0, 1)),
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_skus_goods ON goods_skus (goods_id, sort);

CREATE TABLE goods_group_items (
  group_id INTEGER NOT NULL REFERENCES goods_groups (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, goods_id)
);
CREATE INDEX goods_group_items_goods ON goods_group_items (goods_id);

-- Content lists of the app, by list name (category), e.g. the home banners "shoppingDisplayPics".
-- type: 1 opens tap_to as a web page; otherwise tap_type says what tap_to names
-- (goodsInfo, classInfo, other, shop, course, diyInfo, page). content: markup of a diyInfo page.
CREATE TABLE app_contents (
  id       INTEGER PRIMARY KEY,
  category TEXT    NOT NULL,
  pic      TEXT    NOT NULL DEFAULT '',
  title    TEXT    NOT NULL DEFAULT '',
  type     INTEGER NOT NULL DEFAULT 0,
  tap_type TEXT    NOT NULL DEFAULT '',
  tap_to   TEXT    NOT NULL DEFAULT '',
  content  TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0,
  status   INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX app_contents_category ON app_contents (category, sort);

-- The navigation strip of the home page; jump_type and value as tap_type and tap_to above.
CREATE TABLE navigations (
  id        INTEGER PRIMARY KEY,
  title     TEXT    NOT NULL,
  icon      TEXT    NOT NULL DEFAULT '',
  value     TEXT    NOT NULL DEFAULT '',
  jump_type TEXT    NOT NULL DEFAULT '',
  type      INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0,
  status    INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- Content settings of the app (share texts and pictures, agreements, posters), by key.
CREATE TABLE content_configs (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- conversation_type: 1 order messages, 2 system messages.
-- json_content: '' or a JSON text with redirectType (and orderId for orders).
CREATE TABLE app_messages (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  conversation_type INTEGER NOT NULL CHECK (conversation_type IN (1, 2)),
  title             TEXT    NOT NULL,
  content           TEXT    NOT NULL DEFAULT '',
  json_content      TEXT    NOT NULL DEFAULT '',
  have_read         INTEGER NOT NULL DEFAULT 0 CHECK (have_read IN (0, 1)),
  created_at        INTEGER NOT NULL
);
CREATE INDEX app_messages_user ON app_messages (user_id, conversation_type, created_at);

-- Short links of shared landing-page links; the same long link keeps its code.
CREATE TABLE short_links (
  code       TEXT    PRIMARY KEY,
  long_url   TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
