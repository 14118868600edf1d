// Tables of the paper module. Times are unix milliseconds from the injected clock; money cents.
export const PAPER_SCHEMA = `
CREATE TABLE IF NOT EXISTS paper_category (
  category_id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  paper_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS question (
  question_id INTEGER PRIMARY KEY,
  question_type INTEGER NOT NULL CHECK (question_type IN (1, 2, 3)),
  title TEXT NOT NULL,
  options TEXT NOT NULL,
  answer TEXT NOT NULL,
  analysis TEXT NOT NULL DEFAULT '',
  difficulty INTEGER NOT NULL DEFAULT 3,
  topic TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS question_knowledge (
  question_id INTEGER NOT NULL REFERENCES question(question_id),
  course_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (question_id, course_id)
);
CREATE TABLE IF NOT EXISTS paper (
  paper_id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  paper_type INTEGER NOT NULL CHECK (paper_type IN (1, 2)),
  category_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  paper_des TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  is_pay INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  exam_time INTEGER NOT NULL DEFAULT 0,
  times INTEGER NOT NULL DEFAULT 0,
  pass_score INTEGER NOT NULL DEFAULT 0,
  difficulty INTEGER NOT NULL DEFAULT 3,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  is_featured INTEGER NOT NULL DEFAULT 0,
  answer_base INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS paper_question (
  paper_question_id INTEGER PRIMARY KEY AUTOINCREMENT,
  paper_id INTEGER NOT NULL REFERENCES paper(paper_id),
  question_id INTEGER NOT NULL REFERENCES question(question_id),
  score INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS paper_question_paper ON paper_question(paper_id, sort);
-- the papers sharing a question (an open exam holds it on every paper)
CREATE INDEX IF NOT EXISTS paper_question_question ON paper_question(question_id, paper_id);
CREATE TABLE IF NOT EXISTS paper_banner (
  banner_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  image TEXT NOT NULL,
  link_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS paper_record (
  record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  paper_id INTEGER NOT NULL REFERENCES paper(paper_id),
  paper_type INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  -- examination papers: the moment the exam ends
  end_time INTEGER,
  is_submit INTEGER NOT NULL DEFAULT 0,
  submit_time INTEGER,
  -- 'learner' or 'expired' (submitted by the server after the end and grace)
  submit_kind TEXT,
  score INTEGER NOT NULL DEFAULT 0,
  right_count INTEGER NOT NULL DEFAULT 0,
  wrong_count INTEGER NOT NULL DEFAULT 0,
  no_answer INTEGER NOT NULL DEFAULT 0,
  accuracy INTEGER NOT NULL DEFAULT 0,
  passed INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS paper_record_user ON paper_record(user_id, paper_id);
-- at most one open attempt per learner and paper
CREATE UNIQUE INDEX IF NOT EXISTS paper_record_open ON paper_record(user_id, paper_id) WHERE is_submit = 0;
CREATE TABLE IF NOT EXISTS paper_answer (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id INTEGER NOT NULL REFERENCES paper_record(record_id),
  paper_question_id INTEGER NOT NULL REFERENCES paper_question(paper_question_id),
  question_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  answer_state INTEGER NOT NULL DEFAULT 0,
  answer_time INTEGER,
  UNIQUE (record_id, paper_question_id)
);
CREATE TABLE IF NOT EXISTS paper_wrong (
  wrong_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  paper_id INTEGER NOT NULL,
  paper_question_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  answer TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  UNIQUE (user_id, paper_question_id)
);
CREATE TABLE IF NOT EXISTS paper_favorite (
  favorite_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  paper_id INTEGER NOT NULL,
  paper_question_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, paper_question_id)
);
CREATE TABLE IF NOT EXISTS learning_project (
  lid INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  title TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS learning_stage (
  stage_id INTEGER PRIMARY KEY AUTOINCREMENT,
  lid INTEGER NOT NULL REFERENCES learning_project(lid),
  title TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  format INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS learning_item (
  item_id INTEGER PRIMARY KEY AUTOINCREMENT,
  stage_id INTEGER NOT NULL REFERENCES learning_stage(stage_id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  content_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  passed_times INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
-- a learner's progress on an item: sections finished (courses), or 'finished' for an offline exam
CREATE TABLE IF NOT EXISTS learning_progress (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  item_id INTEGER NOT NULL REFERENCES learning_item(item_id),
  finished_times INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, item_id)
);
`
