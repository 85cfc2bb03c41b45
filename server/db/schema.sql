-- Stand-in construction-site backend: schema version 1.
-- Dates are integers (milliseconds since the epoch) unless a column says otherwise.

CREATE TABLE companies (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL
);

CREATE TABLE projects (
  id           INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  branches_id  INTEGER NOT NULL,
  name         TEXT NOT NULL,
  control_type INTEGER NOT NULL DEFAULT 1 CHECK (control_type IN (1, 2))
);

CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  mid         TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  token_hash  TEXT NOT NULL UNIQUE,           -- sha-256 of the access token, never the token itself
  company_id  INTEGER NOT NULL REFERENCES companies(id),
  project_id  INTEGER REFERENCES projects(id), -- null: company-level account
  module      INTEGER NOT NULL CHECK (module IN (1, 3))
);

-- The one authorisation table: a row means the user holds the function code.
CREATE TABLE user_functions (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  code        TEXT NOT NULL,
  PRIMARY KEY (user_id, code)
);

CREATE TABLE contacts (
  mid           TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  logo          TEXT,
  company_id    INTEGER NOT NULL REFERENCES companies(id),
  department_id TEXT
);

CREATE TABLE files (
  uuid         TEXT PRIMARY KEY,
  stored_name  TEXT NOT NULL UNIQUE,
  mime         TEXT NOT NULL,
  size         INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);

-- Dust control ---------------------------------------------------------------

CREATE TABLE vendors (
  id            INTEGER PRIMARY KEY,
  company_name  TEXT NOT NULL
);

CREATE TABLE dust_devices (
  id            INTEGER PRIMARY KEY,
  project_id    INTEGER NOT NULL REFERENCES projects(id),
  device_sn     TEXT NOT NULL UNIQUE,
  device_name   TEXT NOT NULL
);

-- Serial numbers known to the IoT platform and how many channels each offers.
CREATE TABLE iot_catalogue (
  device_sn      TEXT NOT NULL,
  supply_id      INTEGER NOT NULL REFERENCES vendors(id),
  channel_count  INTEGER NOT NULL,
  monitor_items  TEXT NOT NULL,
  device_status  INTEGER NOT NULL,
  PRIMARY KEY (device_sn, supply_id)
);

CREATE TABLE switches (
  id               INTEGER PRIMARY KEY,
  dust_device_id   INTEGER NOT NULL REFERENCES dust_devices(id),
  device_sn        TEXT NOT NULL,
  supply_id        INTEGER NOT NULL REFERENCES vendors(id),
  access_code      TEXT NOT NULL,
  associated_type  INTEGER NOT NULL CHECK (associated_type IN (1, 2)),
  switch_type      INTEGER NOT NULL CHECK (switch_type IN (1, 2)),
  switch_name      TEXT NOT NULL,
  position_name    TEXT NOT NULL,
  install_date     INTEGER NOT NULL,
  online           INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1)),
  access_status    INTEGER NOT NULL DEFAULT 0 CHECK (access_status IN (0, 1)),
  bound            INTEGER NOT NULL DEFAULT 0 CHECK (bound IN (0, 1)),
  is_delete        INTEGER NOT NULL DEFAULT 0,
  gmt_create       INTEGER NOT NULL,
  gmt_modify       INTEGER NOT NULL
);
CREATE INDEX switches_device ON switches (dust_device_id, is_delete);
CREATE INDEX switches_sn ON switches (device_sn, supply_id, is_delete);

-- One spraying run: a switch opened at start_time and closed at end_time (null while open).
CREATE TABLE spray_runs (
  id               INTEGER PRIMARY KEY,
  switch_id        INTEGER NOT NULL REFERENCES switches(id),
  project_id       INTEGER NOT NULL REFERENCES projects(id),
  start_time       INTEGER NOT NULL,
  end_time         INTEGER,
  water_volume     REAL
);
CREATE INDEX spray_runs_project_start ON spray_runs (project_id, start_time);
CREATE INDEX spray_runs_switch_open ON spray_runs (switch_id, end_time);

-- Pile foundations -----------------------------------------------------------

CREATE TABLE areas (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id),
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL,
  UNIQUE (project_id, name)
);

CREATE TABLE stages (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id),
  name        TEXT NOT NULL,
  color       TEXT NOT NULL,
  sort        INTEGER NOT NULL,
  create_id   TEXT NOT NULL,
  modify_id   TEXT NOT NULL,
  gmt_create  INTEGER NOT NULL,
  gmt_modify  INTEGER NOT NULL,
  UNIQUE (project_id, name)
);

CREATE TABLE piles (
  id           INTEGER PRIMARY KEY,
  project_id   INTEGER NOT NULL REFERENCES projects(id),
  area_id      INTEGER NOT NULL REFERENCES areas(id),
  pile_sn      TEXT NOT NULL,
  stage_id     INTEGER NOT NULL REFERENCES stages(id),
  pile_info    TEXT NOT NULL DEFAULT '',
  photo_uuids  TEXT NOT NULL DEFAULT '',
  end_date     INTEGER,
  create_id    TEXT NOT NULL,
  modify_id    TEXT NOT NULL,
  gmt_create   INTEGER NOT NULL,
  gmt_modify   INTEGER NOT NULL,
  UNIQUE (project_id, pile_sn)
);
CREATE INDEX piles_area_id ON piles (area_id, id);
CREATE INDEX piles_area_stage_id ON piles (area_id, stage_id, id);
CREATE INDEX piles_area_end ON piles (area_id, end_date);
CREATE INDEX piles_project_stage ON piles (project_id, stage_id);

-- Digital reports ------------------------------------------------------------

CREATE TABLE reports (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies(id),
  project_id    INTEGER REFERENCES projects(id),   -- null: company-level report
  department_id TEXT,
  type          INTEGER NOT NULL,                   -- 1, 2: weekly (project, company); 4: daily
  report_number INTEGER,
  title         TEXT NOT NULL,
  period_start  INTEGER NOT NULL,
  period_end    INTEGER NOT NULL,
  content       TEXT NOT NULL,                      -- JSON document shown by the report page
  gmt_create    INTEGER NOT NULL
);
CREATE INDEX reports_project ON reports (project_id, gmt_create);
CREATE INDEX reports_company ON reports (company_id, project_id, gmt_create);

CREATE TABLE report_rules (
  level                    TEXT NOT NULL CHECK (level IN ('project', 'company')),
  org_id                   INTEGER NOT NULL,
  is_generate_report       INTEGER NOT NULL,
  push_day                 INTEGER,
  push_time                TEXT,
  is_notify_administrator  INTEGER NOT NULL,
  push_member_id           TEXT NOT NULL DEFAULT '',
  gmt_modify               INTEGER NOT NULL,
  PRIMARY KEY (level, org_id)
);
