import type { Changes, Migration } from '../types'

// Searching, details, applying, favourites and news.
export const discoveryMigrations: Migration[] = [
  {
    id: '010_discovery_search',
    sql: `
      -- The first form of the search index: a row's id as its key, no region tokens.
      CREATE VIRTUAL TABLE project_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO project_fts (rowid, tokens) SELECT id, zjt_search_tokens(projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects;
      CREATE TRIGGER project_fts_insert AFTER INSERT ON projects BEGIN
        INSERT INTO project_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = old.id;
        INSERT INTO project_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_delete AFTER DELETE ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = old.id;
      END;
      CREATE VIRTUAL TABLE team_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO team_fts (rowid, tokens) SELECT id, zjt_search_tokens(teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams;
      CREATE TRIGGER team_fts_insert AFTER INSERT ON teams BEGIN
        INSERT INTO team_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = old.id;
        INSERT INTO team_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_delete AFTER DELETE ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = old.id;
      END;
      CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO resume_fts (rowid, tokens) SELECT id, zjt_search_tokens(resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes;
      CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes BEGIN
        INSERT INTO resume_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = old.id;
        INSERT INTO resume_fts (rowid, tokens) VALUES (new.id, zjt_search_tokens(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = old.id;
      END;

      -- Public lists: newest first, optionally within one city. The trailing columns let the
      -- filters and the paging step read the index alone.
      CREATE INDEX projects_public ON projects(create_time DESC, id DESC, kind, city, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX projects_public_city ON projects(city, create_time DESC, id DESC, kind, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX teams_public ON teams(create_time DESC, id DESC, job_hunting_status, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX teams_public_city ON teams(city, create_time DESC, id DESC, job_hunting_status, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public ON resumes(create_time DESC, id DESC, status_type, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public_city ON resumes(city, create_time DESC, id DESC, status_type, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;

      CREATE INDEX applications_user ON applications(user_id, target_type, target_id);
      CREATE INDEX favorites_item ON favorites(type, publish_id);
      CREATE INDEX news_list ON news(category, create_time DESC, id DESC);

      -- Who opened what when: a details view counts once per user and item within a while,
      -- so the reloads after a user's own actions do not count again.
      CREATE TABLE view_marks (
        user_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        publish_id INTEGER NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, type, publish_id)
      ) WITHOUT ROWID;
    `,
  },
]

// The search index in its present form: keys that sort as the lists do (creation second, then id)
// and a row's city and district as tokens of their own. Databases made with the first form, or with
// this form under a different token function, are rebuilt alike, so every database answers the same.
export const searchRebuildMigrations: Migration[] = [
  {
    id: '070_search_rebuild',
    sql: `
      DROP TRIGGER IF EXISTS project_fts_insert;
      DROP TRIGGER IF EXISTS project_fts_update;
      DROP TRIGGER IF EXISTS project_fts_delete;
      DROP TABLE IF EXISTS project_fts;
      DROP TRIGGER IF EXISTS team_fts_insert;
      DROP TRIGGER IF EXISTS team_fts_update;
      DROP TRIGGER IF EXISTS team_fts_delete;
      DROP TABLE IF EXISTS team_fts;
      DROP TRIGGER IF EXISTS resume_fts_insert;
      DROP TRIGGER IF EXISTS resume_fts_update;
      DROP TRIGGER IF EXISTS resume_fts_delete;
      DROP TABLE IF EXISTS resume_fts;
      CREATE VIRTUAL TABLE project_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO project_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', projects.create_time) AS INTEGER), 0) << 24) | projects.id), zjt_search_tokens(projects.city, projects.area, projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects;
      CREATE TRIGGER project_fts_insert AFTER INSERT ON projects BEGIN
        INSERT INTO project_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address, city, create_time ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        INSERT INTO project_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
      END;
      CREATE TRIGGER project_fts_delete AFTER DELETE ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
      END;
      CREATE VIRTUAL TABLE team_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO team_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', teams.create_time) AS INTEGER), 0) << 24) | teams.id), zjt_search_tokens(teams.city, teams.area, teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams;
      CREATE TRIGGER team_fts_insert AFTER INSERT ON teams BEGIN
        INSERT INTO team_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area, city, create_time ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        INSERT INTO team_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
      END;
      CREATE TRIGGER team_fts_delete AFTER DELETE ON teams BEGIN
        DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
      END;
      CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
      INSERT INTO resume_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', resumes.create_time) AS INTEGER), 0) << 24) | resumes.id), zjt_search_tokens(resumes.city, resumes.area, resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes;
      CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes BEGIN
        INSERT INTO resume_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area, city, create_time ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        INSERT INTO resume_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_search_tokens(new.city, new.area, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
      END;
      CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes BEGIN
        DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
      END;
    `,
  },
]

// Searching, applying, favourites. Ids 085–089; each change is written for both engines.
const standingApplications = `
        -- One standing application per applicant, item and role: later duplicates are withdrawn first.
        UPDATE applications SET status = 1 WHERE status = 0 AND EXISTS (
          SELECT 1 FROM applications b WHERE b.status = 0 AND b.user_id = applications.user_id
            AND b.target_type = applications.target_type AND b.target_id = applications.target_id
            AND b.role_type = applications.role_type AND b.role_id = applications.role_id AND b.id < applications.id);
        CREATE UNIQUE INDEX applications_standing ON applications(user_id, target_type, target_id, role_type, role_id) WHERE status = 0;
      `

// The public lists' indexes hold every filter column, "不公开" (open) too, so a page's ids come from
// the index alone, however deep the page: the rows are read for that page only.
const coveringLists = `
        DROP INDEX projects_public;
        DROP INDEX projects_public_city;
        DROP INDEX teams_public;
        DROP INDEX teams_public_city;
        DROP INDEX resumes_public;
        DROP INDEX resumes_public_city;
        CREATE INDEX projects_public ON projects(create_time DESC, id DESC, kind, city, area, province) WHERE status = 0 AND deleted = 0 AND open = 0;
        CREATE INDEX projects_public_city ON projects(city, create_time DESC, id DESC, kind, area, province) WHERE status = 0 AND deleted = 0 AND open = 0;
        CREATE INDEX teams_public ON teams(create_time DESC, id DESC, job_hunting_status, city, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
        CREATE INDEX teams_public_city ON teams(city, create_time DESC, id DESC, job_hunting_status, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
        CREATE INDEX resumes_public ON resumes(create_time DESC, id DESC, status_type, city, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
        CREATE INDEX resumes_public_city ON resumes(city, create_time DESC, id DESC, status_type, area, province) WHERE status = 0 AND deleted = 0 AND open = 0 AND audit = 1;
      `

// The embedded engine's search index holds public rows only, with their filter values as tokens
// (see search.ts), so a keyword page of any filter walks the index alone. It rebuilds the index
// from the rows whenever it runs (a bulk load without the triggers runs it again).
const publicSearchIndex = `
        DROP TRIGGER IF EXISTS project_fts_insert;
        DROP TRIGGER IF EXISTS project_fts_update;
        DROP TRIGGER IF EXISTS project_fts_delete;
        DROP TABLE IF EXISTS project_fts;
        CREATE VIRTUAL TABLE project_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO project_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', projects.create_time) AS INTEGER), 0) << 24) | projects.id), zjt_list_tokens(projects.province, projects.city, projects.area, projects.kind, projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects WHERE projects.status = 0 AND projects.deleted = 0 AND projects.open = 0;
        CREATE TRIGGER project_fts_insert AFTER INSERT ON projects WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 BEGIN
          INSERT INTO project_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
        END;
        CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address, province, city, create_time, kind, status, deleted, open ON projects BEGIN
          DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id) AND old.status = 0 AND old.deleted = 0 AND old.open = 0;
          INSERT INTO project_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0;
        END;
        CREATE TRIGGER project_fts_delete AFTER DELETE ON projects WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 BEGIN
          DELETE FROM project_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        END;
        DROP TRIGGER IF EXISTS team_fts_insert;
        DROP TRIGGER IF EXISTS team_fts_update;
        DROP TRIGGER IF EXISTS team_fts_delete;
        DROP TABLE IF EXISTS team_fts;
        CREATE VIRTUAL TABLE team_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO team_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', teams.create_time) AS INTEGER), 0) << 24) | teams.id), zjt_list_tokens(teams.province, teams.city, teams.area, teams.job_hunting_status, teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams WHERE teams.status = 0 AND teams.deleted = 0 AND teams.open = 0 AND teams.audit = 1;
        CREATE TRIGGER team_fts_insert AFTER INSERT ON teams WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO team_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
        END;
        CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area, province, city, create_time, job_hunting_status, status, deleted, open, audit ON teams BEGIN
          DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO team_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER team_fts_delete AFTER DELETE ON teams WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM team_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        END;
        DROP TRIGGER IF EXISTS resume_fts_insert;
        DROP TRIGGER IF EXISTS resume_fts_update;
        DROP TRIGGER IF EXISTS resume_fts_delete;
        DROP TABLE IF EXISTS resume_fts;
        CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO resume_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', resumes.create_time) AS INTEGER), 0) << 24) | resumes.id), zjt_list_tokens(resumes.province, resumes.city, resumes.area, resumes.status_type, resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes WHERE resumes.status = 0 AND resumes.deleted = 0 AND resumes.open = 0 AND resumes.audit = 1;
        CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO resume_fts (rowid, tokens) VALUES (((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
        END;
        CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area, province, city, create_time, status_type, status, deleted, open, audit ON resumes BEGIN
          DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO resume_fts (rowid, tokens) SELECT ((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM resume_fts WHERE rowid = ((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id);
        END;
      `

// The search index with a second, positional column: the triples of neighbouring characters of
// each word in order (see search.ts), so a phrase of a keyword's triples decides a word of any
// length without reading the row; the first column keeps the filter values, characters and pairs. Its keys are negated, so that the
// lists' order is the index's ascending one, which fts5 walks about twice as fast. Like 087 it
// rebuilds the index from the rows whenever it runs, then merges it into one segment.
export const phraseSearchIndex = `
        DROP TRIGGER IF EXISTS project_fts_insert;
        DROP TRIGGER IF EXISTS project_fts_update;
        DROP TRIGGER IF EXISTS project_fts_delete;
        DROP TABLE IF EXISTS project_fts;
        CREATE VIRTUAL TABLE project_fts USING fts5(tokens, triples, content = '', contentless_delete = 1, detail = full, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO project_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', projects.create_time) AS INTEGER), 0) << 24) | projects.id)), zjt_list_tokens(projects.province, projects.city, projects.area, projects.kind, projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address), zjt_index_triples(projects.title, projects.key_word, projects.project_detail, projects.industry, projects.job_category, projects.area, projects.address) FROM projects WHERE projects.status = 0 AND projects.deleted = 0 AND projects.open = 0;
        INSERT INTO project_fts (project_fts) VALUES ('optimize');
        CREATE TRIGGER project_fts_insert AFTER INSERT ON projects WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 BEGIN
          INSERT INTO project_fts (rowid, tokens, triples) VALUES ((-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address), zjt_index_triples(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address));
        END;
        CREATE TRIGGER project_fts_update AFTER UPDATE OF title, key_word, project_detail, industry, job_category, area, address, province, city, create_time, kind, status, deleted, open ON projects BEGIN
          DELETE FROM project_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id)) AND old.status = 0 AND old.deleted = 0 AND old.open = 0;
          INSERT INTO project_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.kind, new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address), zjt_index_triples(new.title, new.key_word, new.project_detail, new.industry, new.job_category, new.area, new.address) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0;
        END;
        CREATE TRIGGER project_fts_delete AFTER DELETE ON projects WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 BEGIN
          DELETE FROM project_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id));
        END;
        DROP TRIGGER IF EXISTS team_fts_insert;
        DROP TRIGGER IF EXISTS team_fts_update;
        DROP TRIGGER IF EXISTS team_fts_delete;
        DROP TABLE IF EXISTS team_fts;
        CREATE VIRTUAL TABLE team_fts USING fts5(tokens, triples, content = '', contentless_delete = 1, detail = full, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO team_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', teams.create_time) AS INTEGER), 0) << 24) | teams.id)), zjt_list_tokens(teams.province, teams.city, teams.area, teams.job_hunting_status, teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area), zjt_index_triples(teams.team_name, teams.good_at_work_type, teams.team_introduction, teams.construction_scope, teams.industry, teams.area) FROM teams WHERE teams.status = 0 AND teams.deleted = 0 AND teams.open = 0 AND teams.audit = 1;
        INSERT INTO team_fts (team_fts) VALUES ('optimize');
        CREATE TRIGGER team_fts_insert AFTER INSERT ON teams WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO team_fts (rowid, tokens, triples) VALUES ((-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area), zjt_index_triples(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area));
        END;
        CREATE TRIGGER team_fts_update AFTER UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area, province, city, create_time, job_hunting_status, status, deleted, open, audit ON teams BEGIN
          DELETE FROM team_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id)) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO team_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.job_hunting_status, new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area), zjt_index_triples(new.team_name, new.good_at_work_type, new.team_introduction, new.construction_scope, new.industry, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER team_fts_delete AFTER DELETE ON teams WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM team_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id));
        END;
        DROP TRIGGER IF EXISTS resume_fts_insert;
        DROP TRIGGER IF EXISTS resume_fts_update;
        DROP TRIGGER IF EXISTS resume_fts_delete;
        DROP TABLE IF EXISTS resume_fts;
        CREATE VIRTUAL TABLE resume_fts USING fts5(tokens, triples, content = '', contentless_delete = 1, detail = full, tokenize = 'unicode61 remove_diacritics 0');
        INSERT INTO resume_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', resumes.create_time) AS INTEGER), 0) << 24) | resumes.id)), zjt_list_tokens(resumes.province, resumes.city, resumes.area, resumes.status_type, resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area), zjt_index_triples(resumes.title, resumes.remaks, resumes.job_category, resumes.industry, resumes.work_type, resumes.area) FROM resumes WHERE resumes.status = 0 AND resumes.deleted = 0 AND resumes.open = 0 AND resumes.audit = 1;
        INSERT INTO resume_fts (resume_fts) VALUES ('optimize');
        CREATE TRIGGER resume_fts_insert AFTER INSERT ON resumes WHEN new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1 BEGIN
          INSERT INTO resume_fts (rowid, tokens, triples) VALUES ((-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area), zjt_index_triples(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area));
        END;
        CREATE TRIGGER resume_fts_update AFTER UPDATE OF title, remaks, job_category, industry, work_type, area, province, city, create_time, status_type, status, deleted, open, audit ON resumes BEGIN
          DELETE FROM resume_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id)) AND old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1;
          INSERT INTO resume_fts (rowid, tokens, triples) SELECT (-((COALESCE(CAST(strftime('%s', new.create_time) AS INTEGER), 0) << 24) | new.id)), zjt_list_tokens(new.province, new.city, new.area, new.status_type, new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area), zjt_index_triples(new.title, new.remaks, new.job_category, new.industry, new.work_type, new.area) WHERE new.status = 0 AND new.deleted = 0 AND new.open = 0 AND new.audit = 1;
        END;
        CREATE TRIGGER resume_fts_delete AFTER DELETE ON resumes WHEN old.status = 0 AND old.deleted = 0 AND old.open = 0 AND old.audit = 1 BEGIN
          DELETE FROM resume_fts WHERE rowid = (-((COALESCE(CAST(strftime('%s', old.create_time) AS INTEGER), 0) << 24) | old.id));
        END;
      `

// PostgreSQL's search tokens in one pass over the characters (the first form took each character
// and pair by position, which costs the square of the text's length); the same tokens.
const linearSearchTokens = `
        CREATE OR REPLACE FUNCTION zjt_search_tokens(body TEXT) RETURNS TEXT[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
          SELECT COALESCE(array_agg(DISTINCT piece), '{}') FROM (
            SELECT c, lead(c) OVER (ORDER BY i) AS n FROM unnest(string_to_array(lower(body COLLATE "C"), NULL)) WITH ORDINALITY AS s(c, i)
          ) chars, LATERAL (VALUES (c), (c || n)) AS pieces(piece)
          WHERE piece IS NOT NULL AND piece !~ '\\s'
        $$;
      `

export const discoveryChanges: Changes = {
  sqlite: [
    { id: '085_standing_application', sql: standingApplications },
    { id: '086_covering_lists', sql: coveringLists },
    { id: '087_public_search_index', sql: publicSearchIndex },
    { id: '089_search_phrases', sql: phraseSearchIndex },
  ],
  postgres: [
    { id: '085_standing_application', sql: standingApplications },
    { id: '086_covering_lists', sql: coveringLists },
    { id: '088_linear_search_tokens', sql: linearSearchTokens },
  ],
}
