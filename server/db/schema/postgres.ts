import type { Migration } from '../types'

// PostgreSQL's schema. Its first migration is the embedded engine's schema as it stood when this
// engine came (its 070 changes): ids, integers as BIGINT, texts compared byte by byte as there, and
// the search index as a token array kept by triggers. Later changes are appended for both engines.
export const postgresSchema: Migration[] = [
  {
    id: '070_postgres_schema',
    sql: `
      -- Rows get the next id of their table unless they bring one, as on the embedded engine; a row
      -- that brings one moves the table's counter past it.
      CREATE FUNCTION zjt_fill_id() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        seq text := TG_TABLE_NAME || '_id_seq';
        last BIGINT;
      BEGIN
        IF NEW.id IS NULL THEN
          NEW.id := nextval(seq);
        ELSE
          EXECUTE format('SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM %I', seq) INTO last;
          IF NEW.id > last THEN PERFORM setval(seq, NEW.id); END IF;
        END IF;
        RETURN NEW;
      END $$;

      -- A stored time as answers show it: ISO-8601 UTC text in the region's clock (UTC+8); other text unchanged.
      CREATE FUNCTION display_time(value TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT CASE WHEN value ~ '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?Z$'
          THEN to_char(CAST(value AS TIMESTAMP) + INTERVAL '8 hours', 'YYYY-MM-DD HH24:MI:SS') ELSE value END
      $$;

      -- Search tokens of a text: every character and every pair of neighbours, ASCII letters in lower
      -- case, so a keyword of any length finds its rows through the index; the exact substring then decides.
      CREATE FUNCTION zjt_search_tokens(body TEXT) RETURNS TEXT[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT COALESCE(array_agg(DISTINCT t), '{}') FROM (
          SELECT substr(b, i, 1) AS t FROM (SELECT lower(body COLLATE "C") AS b) s, generate_series(1, length(b)) i
          UNION ALL
          SELECT substr(b, i, 2) FROM (SELECT lower(body COLLATE "C") AS b) s, generate_series(1, length(b) - 1) i
        ) pieces WHERE t !~ '\\s'
      $$;

      CREATE TABLE users (
        id BIGINT PRIMARY KEY,
        mobile TEXT COLLATE "C" NOT NULL UNIQUE,
        password_hash TEXT COLLATE "C",
        name TEXT COLLATE "C" NOT NULL DEFAULT '',
        logo_path TEXT COLLATE "C",
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE users_id_seq OWNED BY users.id;
      CREATE TRIGGER users_id BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE tokens (
        token_hash TEXT COLLATE "C" PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at BIGINT NOT NULL
      );
      CREATE TABLE app_clients (
        cid TEXT COLLATE "C" PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mobile TEXT COLLATE "C" NOT NULL,
        update_time TEXT COLLATE "C" NOT NULL,
        session_hash TEXT COLLATE "C"
      );
      CREATE TABLE banners (
        id BIGINT PRIMARY KEY,
        picture TEXT COLLATE "C" NOT NULL,
        title TEXT COLLATE "C" NOT NULL DEFAULT '',
        type TEXT COLLATE "C" NOT NULL DEFAULT 'app',
        sort BIGINT NOT NULL DEFAULT 0
      );
      CREATE SEQUENCE banners_id_seq OWNED BY banners.id;
      CREATE TRIGGER banners_id BEFORE INSERT ON banners FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE projects (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        company_id BIGINT,
        kind BIGINT NOT NULL DEFAULT 0,
        title TEXT COLLATE "C" NOT NULL,
        project_detail TEXT COLLATE "C" NOT NULL DEFAULT '',
        province TEXT COLLATE "C" NOT NULL DEFAULT '',
        city TEXT COLLATE "C" NOT NULL DEFAULT '',
        area TEXT COLLATE "C" NOT NULL DEFAULT '',
        addresscode TEXT COLLATE "C" NOT NULL DEFAULT '',
        industry TEXT COLLATE "C" NOT NULL DEFAULT '',
        benefits TEXT COLLATE "C" NOT NULL DEFAULT '',
        job_category TEXT COLLATE "C" NOT NULL DEFAULT '',
        work_experience TEXT COLLATE "C" NOT NULL DEFAULT '',
        salary TEXT COLLATE "C" NOT NULL DEFAULT '',
        recruit_num BIGINT,
        contacts TEXT COLLATE "C" NOT NULL DEFAULT '',
        phone TEXT COLLATE "C" NOT NULL DEFAULT '',
        project_images TEXT COLLATE "C" NOT NULL DEFAULT '',
        status BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL,
        key_word TEXT COLLATE "C" NOT NULL DEFAULT '',
        address TEXT COLLATE "C" NOT NULL DEFAULT '',
        project_time TEXT COLLATE "C" NOT NULL DEFAULT '',
        project_unit_price TEXT COLLATE "C" NOT NULL DEFAULT '',
        expiration_date_end TEXT COLLATE "C" NOT NULL DEFAULT '',
        open BIGINT NOT NULL DEFAULT 0,
        view_count BIGINT NOT NULL DEFAULT 0,
        update_time TEXT COLLATE "C",
        deleted BIGINT NOT NULL DEFAULT 0,
        search_tokens TEXT[] NOT NULL DEFAULT '{}'
      );
      CREATE SEQUENCE projects_id_seq OWNED BY projects.id;
      CREATE TRIGGER projects_id BEFORE INSERT ON projects FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE teams (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        team_name TEXT COLLATE "C" NOT NULL,
        team_introduction TEXT COLLATE "C" NOT NULL DEFAULT '',
        province TEXT COLLATE "C" NOT NULL DEFAULT '',
        city TEXT COLLATE "C" NOT NULL DEFAULT '',
        area TEXT COLLATE "C" NOT NULL DEFAULT '',
        addresscode TEXT COLLATE "C" NOT NULL DEFAULT '',
        industry TEXT COLLATE "C" NOT NULL DEFAULT '',
        team_size BIGINT,
        contacts TEXT COLLATE "C" NOT NULL DEFAULT '',
        phone TEXT COLLATE "C" NOT NULL DEFAULT '',
        business_card_path TEXT COLLATE "C" NOT NULL DEFAULT '',
        status BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL,
        team_formation_date TEXT COLLATE "C" NOT NULL DEFAULT '',
        good_at_work_type TEXT COLLATE "C" NOT NULL DEFAULT '',
        construction_scope TEXT COLLATE "C" NOT NULL DEFAULT '',
        job_hunting_status TEXT COLLATE "C" NOT NULL DEFAULT '',
        case_ids TEXT COLLATE "C" NOT NULL DEFAULT '',
        open BIGINT NOT NULL DEFAULT 0,
        audit BIGINT NOT NULL DEFAULT 1,
        view_count BIGINT NOT NULL DEFAULT 0,
        update_time TEXT COLLATE "C",
        deleted BIGINT NOT NULL DEFAULT 0,
        search_tokens TEXT[] NOT NULL DEFAULT '{}'
      );
      CREATE SEQUENCE teams_id_seq OWNED BY teams.id;
      CREATE TRIGGER teams_id BEFORE INSERT ON teams FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE resumes (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        title TEXT COLLATE "C" NOT NULL,
        remaks TEXT COLLATE "C" NOT NULL DEFAULT '',
        name TEXT COLLATE "C" NOT NULL DEFAULT '',
        sex TEXT COLLATE "C" NOT NULL DEFAULT '',
        age BIGINT,
        province TEXT COLLATE "C" NOT NULL DEFAULT '',
        city TEXT COLLATE "C" NOT NULL DEFAULT '',
        area TEXT COLLATE "C" NOT NULL DEFAULT '',
        addresscode TEXT COLLATE "C" NOT NULL DEFAULT '',
        industry TEXT COLLATE "C" NOT NULL DEFAULT '',
        job_category TEXT COLLATE "C" NOT NULL DEFAULT '',
        education TEXT COLLATE "C" NOT NULL DEFAULT '',
        salary TEXT COLLATE "C" NOT NULL DEFAULT '',
        work_years TEXT COLLATE "C" NOT NULL DEFAULT '',
        status_type TEXT COLLATE "C" NOT NULL DEFAULT '',
        work_type TEXT COLLATE "C" NOT NULL DEFAULT '',
        ccie_url TEXT COLLATE "C" NOT NULL DEFAULT '',
        phone TEXT COLLATE "C" NOT NULL DEFAULT '',
        status BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL,
        school TEXT COLLATE "C" NOT NULL DEFAULT '',
        ccie_content TEXT COLLATE "C" NOT NULL DEFAULT '',
        resume_work_ids TEXT COLLATE "C" NOT NULL DEFAULT '',
        open BIGINT NOT NULL DEFAULT 0,
        audit BIGINT NOT NULL DEFAULT 1,
        view_count BIGINT NOT NULL DEFAULT 0,
        update_time TEXT COLLATE "C",
        deleted BIGINT NOT NULL DEFAULT 0,
        search_tokens TEXT[] NOT NULL DEFAULT '{}'
      );
      CREATE SEQUENCE resumes_id_seq OWNED BY resumes.id;
      CREATE TRIGGER resumes_id BEFORE INSERT ON resumes FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE applications (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        target_type BIGINT NOT NULL,
        target_id BIGINT NOT NULL,
        role_type BIGINT,
        role_id BIGINT,
        status BIGINT NOT NULL DEFAULT 0,
        is_read BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE applications_id_seq OWNED BY applications.id;
      CREATE TRIGGER applications_id BEFORE INSERT ON applications FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE scan_records (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        publish_id BIGINT NOT NULL,
        type BIGINT NOT NULL,
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE scan_records_id_seq OWNED BY scan_records.id;
      CREATE TRIGGER scan_records_id BEFORE INSERT ON scan_records FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE sms_codes (
        id BIGINT PRIMARY KEY,
        mobile TEXT COLLATE "C" NOT NULL,
        purpose TEXT COLLATE "C" NOT NULL,
        code_hash TEXT COLLATE "C",
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        failed_tries BIGINT NOT NULL DEFAULT 0,
        used_at BIGINT,
        address TEXT COLLATE "C" NOT NULL DEFAULT ''
      );
      CREATE SEQUENCE sms_codes_id_seq OWNED BY sms_codes.id;
      CREATE TRIGGER sms_codes_id BEFORE INSERT ON sms_codes FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE companies (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        company_name TEXT COLLATE "C" NOT NULL,
        creditcode TEXT COLLATE "C" NOT NULL DEFAULT '',
        corporatepeople TEXT COLLATE "C" NOT NULL DEFAULT '',
        phone TEXT COLLATE "C" NOT NULL DEFAULT '',
        company_type TEXT COLLATE "C" NOT NULL DEFAULT '',
        province TEXT COLLATE "C" NOT NULL DEFAULT '',
        city TEXT COLLATE "C" NOT NULL DEFAULT '',
        area TEXT COLLATE "C" NOT NULL DEFAULT '',
        addresscode TEXT COLLATE "C" NOT NULL DEFAULT '',
        company_address TEXT COLLATE "C" NOT NULL DEFAULT '',
        industry TEXT COLLATE "C" NOT NULL DEFAULT '',
        company_size TEXT COLLATE "C" NOT NULL DEFAULT '',
        company_profile TEXT COLLATE "C" NOT NULL DEFAULT '',
        picture_path TEXT COLLATE "C" NOT NULL DEFAULT '',
        ispublic BIGINT NOT NULL DEFAULT 0,
        audit BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL,
        update_time TEXT COLLATE "C"
      );
      CREATE SEQUENCE companies_id_seq OWNED BY companies.id;
      CREATE TRIGGER companies_id BEFORE INSERT ON companies FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE construction_cases (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        case_name TEXT COLLATE "C" NOT NULL DEFAULT '',
        project_type TEXT COLLATE "C" NOT NULL DEFAULT '',
        construction_begin_date TEXT COLLATE "C" NOT NULL DEFAULT '',
        construction_end_date TEXT COLLATE "C" NOT NULL DEFAULT '',
        salary TEXT COLLATE "C",
        introduction TEXT COLLATE "C" NOT NULL DEFAULT '',
        img_path TEXT COLLATE "C" NOT NULL DEFAULT '',
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE construction_cases_id_seq OWNED BY construction_cases.id;
      CREATE TRIGGER construction_cases_id BEFORE INSERT ON construction_cases FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE work_experiences (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        corpname TEXT COLLATE "C" NOT NULL DEFAULT '',
        position TEXT COLLATE "C" NOT NULL DEFAULT '',
        job_start_str TEXT COLLATE "C" NOT NULL DEFAULT '',
        job_end_str TEXT COLLATE "C" NOT NULL DEFAULT '',
        job_salary TEXT COLLATE "C",
        job_remaks TEXT COLLATE "C" NOT NULL DEFAULT '',
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE work_experiences_id_seq OWNED BY work_experiences.id;
      CREATE TRIGGER work_experiences_id BEFORE INSERT ON work_experiences FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE favorites (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        publish_id BIGINT NOT NULL,
        type BIGINT NOT NULL,
        create_time TEXT COLLATE "C" NOT NULL,
        UNIQUE (user_id, type, publish_id)
      );
      CREATE SEQUENCE favorites_id_seq OWNED BY favorites.id;
      CREATE TRIGGER favorites_id BEFORE INSERT ON favorites FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE news (
        id BIGINT PRIMARY KEY,
        title TEXT COLLATE "C" NOT NULL,
        category TEXT COLLATE "C" NOT NULL DEFAULT 'news',
        summary TEXT COLLATE "C" NOT NULL DEFAULT '',
        cover TEXT COLLATE "C" NOT NULL DEFAULT '',
        source TEXT COLLATE "C" NOT NULL DEFAULT '',
        content TEXT COLLATE "C" NOT NULL DEFAULT '',
        view_count BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE news_id_seq OWNED BY news.id;
      CREATE TRIGGER news_id BEFORE INSERT ON news FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE messages (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        messagetype BIGINT NOT NULL,
        content TEXT COLLATE "C" NOT NULL,
        payload TEXT COLLATE "C",
        is_read BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL,
        push_pending BIGINT NOT NULL DEFAULT 0
      );
      CREATE SEQUENCE messages_id_seq OWNED BY messages.id;
      CREATE TRIGGER messages_id BEFORE INSERT ON messages FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE login_failures (
        mobile TEXT COLLATE "C" NOT NULL,
        address TEXT COLLATE "C" NOT NULL,
        failures BIGINT NOT NULL,
        window_start BIGINT NOT NULL,
        locked_until BIGINT NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, address)
      );
      CREATE TABLE view_marks (
        user_id BIGINT NOT NULL,
        type BIGINT NOT NULL,
        publish_id BIGINT NOT NULL,
        seen_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, type, publish_id)
      );
      CREATE TABLE work_groups (
        id BIGINT PRIMARY KEY,
        leader_id BIGINT NOT NULL REFERENCES users(id),
        name TEXT COLLATE "C" NOT NULL,
        groupcode TEXT COLLATE "C" UNIQUE,
        logopath TEXT COLLATE "C" NOT NULL DEFAULT '',
        remarks TEXT COLLATE "C" NOT NULL DEFAULT '',
        team_area TEXT COLLATE "C" NOT NULL DEFAULT '',
        addresscode TEXT COLLATE "C" NOT NULL DEFAULT '',
        main_business TEXT COLLATE "C" NOT NULL DEFAULT '',
        information TEXT COLLATE "C" NOT NULL DEFAULT '',
        invatedata TEXT COLLATE "C" NOT NULL DEFAULT '',
        dissolved BIGINT NOT NULL DEFAULT 0,
        create_time TEXT COLLATE "C" NOT NULL,
        update_time TEXT COLLATE "C"
      );
      CREATE SEQUENCE work_groups_id_seq OWNED BY work_groups.id;
      CREATE TRIGGER work_groups_id BEFORE INSERT ON work_groups FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE work_group_members (
        id BIGINT PRIMARY KEY,
        work_group_id BIGINT NOT NULL REFERENCES work_groups(id),
        user_id BIGINT NOT NULL REFERENCES users(id),
        check_type BIGINT NOT NULL DEFAULT 0,
        authority BIGINT NOT NULL DEFAULT 0,
        message TEXT COLLATE "C" NOT NULL DEFAULT '',
        create_time TEXT COLLATE "C" NOT NULL,
        update_time TEXT COLLATE "C",
        UNIQUE (work_group_id, user_id)
      );
      CREATE SEQUENCE work_group_members_id_seq OWNED BY work_group_members.id;
      CREATE TRIGGER work_group_members_id BEFORE INSERT ON work_group_members FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE attendance_records (
        id BIGINT PRIMARY KEY,
        work_group_id BIGINT NOT NULL REFERENCES work_groups(id),
        user_id BIGINT NOT NULL REFERENCES users(id),
        type BIGINT NOT NULL,
        location TEXT COLLATE "C" NOT NULL DEFAULT '',
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE attendance_records_id_seq OWNED BY attendance_records.id;
      CREATE TRIGGER attendance_records_id BEFORE INSERT ON attendance_records FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE salary_reminders (
        id BIGINT PRIMARY KEY,
        work_group_id BIGINT NOT NULL REFERENCES work_groups(id),
        user_id BIGINT NOT NULL REFERENCES users(id),
        sender_id BIGINT NOT NULL REFERENCES users(id),
        content TEXT COLLATE "C" NOT NULL DEFAULT '',
        is_confirm BIGINT NOT NULL DEFAULT 0,
        confirm_time TEXT COLLATE "C",
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE salary_reminders_id_seq OWNED BY salary_reminders.id;
      CREATE TRIGGER salary_reminders_id BEFORE INSERT ON salary_reminders FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE complaints (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        bcp_object TEXT COLLATE "C" NOT NULL,
        bcp_adrr TEXT COLLATE "C" NOT NULL,
        content TEXT COLLATE "C" NOT NULL,
        cp_name TEXT COLLATE "C" NOT NULL DEFAULT '',
        cp_mobile TEXT COLLATE "C" NOT NULL DEFAULT '',
        create_time TEXT COLLATE "C" NOT NULL,
        update_time TEXT COLLATE "C" NOT NULL,
        hidden_time TEXT COLLATE "C"
      );
      CREATE SEQUENCE complaints_id_seq OWNED BY complaints.id;
      CREATE TRIGGER complaints_id BEFORE INSERT ON complaints FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE TABLE feedback (
        id BIGINT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        content TEXT COLLATE "C" NOT NULL,
        phone TEXT COLLATE "C" NOT NULL DEFAULT '',
        create_time TEXT COLLATE "C" NOT NULL
      );
      CREATE SEQUENCE feedback_id_seq OWNED BY feedback.id;
      CREATE TRIGGER feedback_id BEFORE INSERT ON feedback FOR EACH ROW EXECUTE FUNCTION zjt_fill_id();
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX projects_city ON projects(city, status);
      CREATE INDEX teams_city ON teams(city, status);
      CREATE INDEX resumes_city ON resumes(city, status);
      CREATE INDEX applications_target ON applications(target_type, target_id, user_id);
      CREATE INDEX scan_records_user ON scan_records(user_id, type);
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      CREATE INDEX sms_codes_purpose ON sms_codes(mobile, purpose, id);
      CREATE INDEX companies_user ON companies(user_id);
      CREATE INDEX construction_cases_user ON construction_cases(user_id);
      CREATE INDEX work_experiences_user ON work_experiences(user_id);
      CREATE INDEX news_time ON news(category, create_time);
      CREATE INDEX messages_user ON messages(user_id, id);
      CREATE INDEX login_failures_window ON login_failures(window_start);
      CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
      CREATE INDEX app_clients_user ON app_clients(user_id);
      CREATE INDEX tokens_expires ON tokens(expires_at);
      CREATE INDEX scan_records_time ON scan_records(create_time);
      CREATE INDEX projects_public ON projects(create_time DESC, id DESC, kind, city, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX projects_public_city ON projects(city, create_time DESC, id DESC, kind, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX teams_public ON teams(create_time DESC, id DESC, job_hunting_status, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX teams_public_city ON teams(city, create_time DESC, id DESC, job_hunting_status, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public ON resumes(create_time DESC, id DESC, status_type, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public_city ON resumes(city, create_time DESC, id DESC, status_type, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX applications_user ON applications(user_id, target_type, target_id);
      CREATE INDEX favorites_item ON favorites(type, publish_id);
      CREATE INDEX news_list ON news(category, create_time DESC, id DESC);
      CREATE INDEX projects_company ON projects(company_id);
      CREATE INDEX projects_user ON projects(user_id, id);
      CREATE INDEX messages_push_pending ON messages(push_pending) WHERE push_pending = 1;
      CREATE INDEX work_group_members_user ON work_group_members(user_id, check_type);
      CREATE INDEX work_group_members_group ON work_group_members(work_group_id, check_type);
      CREATE INDEX attendance_records_user ON attendance_records(user_id, id);
      CREATE INDEX attendance_records_group ON attendance_records(work_group_id, user_id, id);
      CREATE INDEX salary_reminders_user ON salary_reminders(user_id, id);
      CREATE INDEX salary_reminders_group ON salary_reminders(work_group_id, user_id, id);
      CREATE INDEX complaints_user ON complaints(user_id, id);
      CREATE INDEX teams_user ON teams(user_id, deleted);
      CREATE INDEX resumes_user ON resumes(user_id, deleted);
      CREATE INDEX favorites_user ON favorites(user_id, type, id);
      CREATE INDEX scan_records_user_item ON scan_records(user_id, type, publish_id);

      CREATE FUNCTION projects_search_tokens() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.search_tokens := zjt_search_tokens(concat_ws(chr(10), NEW.title, NEW.key_word, NEW.project_detail, NEW.industry, NEW.job_category, NEW.area, NEW.address));
        RETURN NEW;
      END $$;
      CREATE TRIGGER projects_search BEFORE INSERT OR UPDATE OF title, key_word, project_detail, industry, job_category, area, address ON projects FOR EACH ROW EXECUTE FUNCTION projects_search_tokens();
      CREATE INDEX projects_search ON projects USING gin (search_tokens);
      CREATE FUNCTION teams_search_tokens() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.search_tokens := zjt_search_tokens(concat_ws(chr(10), NEW.team_name, NEW.good_at_work_type, NEW.team_introduction, NEW.construction_scope, NEW.industry, NEW.area));
        RETURN NEW;
      END $$;
      CREATE TRIGGER teams_search BEFORE INSERT OR UPDATE OF team_name, good_at_work_type, team_introduction, construction_scope, industry, area ON teams FOR EACH ROW EXECUTE FUNCTION teams_search_tokens();
      CREATE INDEX teams_search ON teams USING gin (search_tokens);
      CREATE FUNCTION resumes_search_tokens() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.search_tokens := zjt_search_tokens(concat_ws(chr(10), NEW.title, NEW.remaks, NEW.job_category, NEW.industry, NEW.work_type, NEW.area));
        RETURN NEW;
      END $$;
      CREATE TRIGGER resumes_search BEFORE INSERT OR UPDATE OF title, remaks, job_category, industry, work_type, area ON resumes FOR EACH ROW EXECUTE FUNCTION resumes_search_tokens();
      CREATE INDEX resumes_search ON resumes USING gin (search_tokens);
    `,
  },
]
