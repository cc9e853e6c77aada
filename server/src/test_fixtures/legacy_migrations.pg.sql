--
-- A PostgreSQL database as the server wrote it before migrations were kept by Kysely's Migrator
-- (bookkeeping in velmora_migrations): one customer, an address, a cart line and a placed order.
-- pg_dump --inserts --schema=public, meta-commands and the schema statement left out.
--

-- Dumped from database version 15.18 (Debian 15.18-0+deb12u1)
-- Dumped by pg_dump version 15.18 (Debian 15.18-0+deb12u1)

SET statement_timeout = 0;
SET lock_timeout = 0;
SET idle_in_transaction_session_timeout = 0;
SET client_encoding = 'UTF8';
SET standard_conforming_strings = on;
SELECT pg_catalog.set_config('search_path', '', false);
SET check_function_bodies = false;
SET xmloption = content;
SET client_min_messages = warning;
SET row_security = off;

SET default_tablespace = '';

SET default_table_access_method = heap;

--
-- Name: addresses; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.addresses (
    id integer NOT NULL,
    customer_id integer NOT NULL,
    name text NOT NULL,
    address text NOT NULL,
    landmark text NOT NULL,
    postal_code text NOT NULL,
    phone text,
    is_default integer DEFAULT 0 NOT NULL,
    created text NOT NULL,
    modified text NOT NULL
);

--
-- Name: addresses_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.addresses_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: addresses_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.addresses_id_seq OWNED BY public.addresses.id;

--
-- Name: banners; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.banners (
    id integer NOT NULL,
    restaurant_id integer NOT NULL,
    "position" integer NOT NULL,
    title text NOT NULL,
    description text,
    image text,
    page_type text NOT NULL,
    page_id integer NOT NULL
);

--
-- Name: banners_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.banners_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: banners_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.banners_id_seq OWNED BY public.banners.id;

--
-- Name: cart_items; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.cart_items (
    id integer NOT NULL,
    cart_id integer NOT NULL,
    food_id integer NOT NULL,
    quantity integer NOT NULL,
    created text NOT NULL
);

--
-- Name: cart_items_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.cart_items_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: cart_items_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.cart_items_id_seq OWNED BY public.cart_items.id;

--
-- Name: carts; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.carts (
    id integer NOT NULL,
    customer_id integer NOT NULL,
    created text NOT NULL,
    modified text NOT NULL
);

--
-- Name: carts_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.carts_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: carts_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.carts_id_seq OWNED BY public.carts.id;

--
-- Name: categories; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.categories (
    id integer NOT NULL,
    restaurant_id integer NOT NULL,
    key text NOT NULL,
    name text NOT NULL,
    description text,
    image text,
    "position" integer NOT NULL
);

--
-- Name: categories_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.categories_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: categories_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.categories_id_seq OWNED BY public.categories.id;

--
-- Name: cuisines; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.cuisines (
    id integer NOT NULL,
    key text NOT NULL,
    name text NOT NULL,
    description text
);

--
-- Name: cuisines_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.cuisines_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: cuisines_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.cuisines_id_seq OWNED BY public.cuisines.id;

--
-- Name: customers; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.customers (
    id integer NOT NULL,
    phone text NOT NULL,
    first_name text,
    last_name text,
    email text,
    avatar text,
    address text,
    is_veg integer DEFAULT 0 NOT NULL,
    is_active integer DEFAULT 1 NOT NULL,
    date_joined text NOT NULL,
    last_login text
);

--
-- Name: customers_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.customers_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: customers_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.customers_id_seq OWNED BY public.customers.id;

--
-- Name: food_related; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.food_related (
    food_id integer NOT NULL,
    related_id integer NOT NULL,
    "position" integer NOT NULL
);

--
-- Name: foods; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.foods (
    id integer NOT NULL,
    restaurant_id integer NOT NULL,
    key text NOT NULL,
    category_id integer,
    cuisine_id integer,
    name text NOT NULL,
    description text,
    is_veg integer NOT NULL,
    price_paise integer NOT NULL,
    price_currency text NOT NULL,
    image text,
    is_available integer NOT NULL,
    is_recommended integer DEFAULT 0 NOT NULL,
    "position" integer NOT NULL,
    created text NOT NULL,
    modified text NOT NULL
);

--
-- Name: foods_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.foods_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: foods_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.foods_id_seq OWNED BY public.foods.id;

--
-- Name: order_items; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.order_items (
    id integer NOT NULL,
    order_id integer NOT NULL,
    food_id integer NOT NULL,
    "position" integer NOT NULL,
    quantity integer NOT NULL,
    price_paise integer NOT NULL,
    price_currency text NOT NULL,
    amount_paise integer NOT NULL
);

--
-- Name: order_items_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.order_items_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: order_items_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.order_items_id_seq OWNED BY public.order_items.id;

--
-- Name: orders; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.orders (
    id integer NOT NULL,
    customer_id integer NOT NULL,
    restaurant_id integer NOT NULL,
    status integer NOT NULL,
    amount_paise integer NOT NULL,
    amount_currency text NOT NULL,
    address_id integer NOT NULL,
    address_name text NOT NULL,
    address_text text NOT NULL,
    address_landmark text NOT NULL,
    address_postal_code text NOT NULL,
    address_is_default integer NOT NULL,
    created text NOT NULL,
    opened text,
    picked_up text,
    closed text,
    close_message text
);

--
-- Name: orders_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.orders_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: orders_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.orders_id_seq OWNED BY public.orders.id;

--
-- Name: otp_codes; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.otp_codes (
    phone text NOT NULL,
    code_hash text,
    expires_at text NOT NULL,
    attempts integer NOT NULL,
    window_start text NOT NULL,
    window_count integer NOT NULL
);

--
-- Name: restaurants; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.restaurants (
    id integer NOT NULL,
    slug text NOT NULL,
    name text NOT NULL,
    tag_line text,
    description text,
    is_veg integer DEFAULT 0 NOT NULL,
    address_line1 text,
    address_line2 text,
    address_line3 text,
    postal_code text,
    country text,
    latitude double precision,
    longitude double precision,
    rating integer DEFAULT 0 NOT NULL,
    reviews_count integer DEFAULT 0 NOT NULL,
    cover_image text
);

--
-- Name: restaurants_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

CREATE SEQUENCE public.restaurants_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

--
-- Name: restaurants_id_seq; Type: SEQUENCE OWNED BY; Schema: public; Owner: -
--

ALTER SEQUENCE public.restaurants_id_seq OWNED BY public.restaurants.id;

--
-- Name: velmora_migrations; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.velmora_migrations (
    name text NOT NULL,
    applied_at text NOT NULL
);

--
-- Name: addresses id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.addresses ALTER COLUMN id SET DEFAULT nextval('public.addresses_id_seq'::regclass);

--
-- Name: banners id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.banners ALTER COLUMN id SET DEFAULT nextval('public.banners_id_seq'::regclass);

--
-- Name: cart_items id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cart_items ALTER COLUMN id SET DEFAULT nextval('public.cart_items_id_seq'::regclass);

--
-- Name: carts id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.carts ALTER COLUMN id SET DEFAULT nextval('public.carts_id_seq'::regclass);

--
-- Name: categories id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.categories ALTER COLUMN id SET DEFAULT nextval('public.categories_id_seq'::regclass);

--
-- Name: cuisines id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cuisines ALTER COLUMN id SET DEFAULT nextval('public.cuisines_id_seq'::regclass);

--
-- Name: customers id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.customers ALTER COLUMN id SET DEFAULT nextval('public.customers_id_seq'::regclass);

--
-- Name: foods id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.foods ALTER COLUMN id SET DEFAULT nextval('public.foods_id_seq'::regclass);

--
-- Name: order_items id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.order_items ALTER COLUMN id SET DEFAULT nextval('public.order_items_id_seq'::regclass);

--
-- Name: orders id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.orders ALTER COLUMN id SET DEFAULT nextval('public.orders_id_seq'::regclass);

--
-- Name: restaurants id; Type: DEFAULT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.restaurants ALTER COLUMN id SET DEFAULT nextval('public.restaurants_id_seq'::regclass);

--
-- Data for Name: addresses; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.addresses VALUES (1, 1, 'Home', '12 MG Road', 'Near the park', '560001', '+919876543210', 1, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');

--
-- Data for Name: banners; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.banners VALUES (1, 1, 0, 'All Mains', 'Explore our Mains', 'banner-1.jpg', 'Category', 2);
INSERT INTO public.banners VALUES (2, 1, 1, 'Butter Chicken', 'Butter Chicken, now on the menu', 'banner-2.jpg', 'Food', 6);
INSERT INTO public.banners VALUES (3, 1, 2, 'Mango Lassi', 'Mango Lassi, now on the menu', 'banner-3.jpg', 'Food', 12);

--
-- Data for Name: cart_items; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.cart_items VALUES (2, 1, 2, 3, '2025-03-05T10:00:00.000Z');

--
-- Data for Name: carts; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.carts VALUES (1, 1, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');

--
-- Data for Name: categories; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.categories VALUES (1, 1, 'starters', 'Starters', NULL, 'category-starters.jpg', 0);
INSERT INTO public.categories VALUES (2, 1, 'mains', 'Mains', NULL, 'category-mains.jpg', 1);
INSERT INTO public.categories VALUES (3, 1, 'desserts', 'Desserts', NULL, 'category-desserts.jpg', 2);

--
-- Data for Name: cuisines; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.cuisines VALUES (1, 'indian', 'Indian', 'Home-style cooking from across India');

--
-- Data for Name: customers; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.customers VALUES (1, '+919876543210', NULL, NULL, NULL, NULL, NULL, 0, 1, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');

--
-- Data for Name: food_related; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.food_related VALUES (1, 2, 0);
INSERT INTO public.food_related VALUES (1, 9, 1);
INSERT INTO public.food_related VALUES (2, 1, 0);
INSERT INTO public.food_related VALUES (6, 5, 0);
INSERT INTO public.food_related VALUES (6, 7, 1);
INSERT INTO public.food_related VALUES (6, 8, 2);

--
-- Data for Name: foods; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.foods VALUES (1, 1, 'paneer-tikka', 1, 1, 'Paneer Tikka', 'Paneer Tikka, made for the tests.', 1, 24900, 'INR', 'dish-paneer-tikka.jpg', 1, 1, 0, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (2, 1, 'chicken-tikka', 1, 1, 'Chicken Tikka', 'Chicken Tikka, made for the tests.', 0, 29950, 'INR', 'dish-chicken-tikka.jpg', 1, 1, 1, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (3, 1, 'veg-samosa', 1, 1, 'Veg Samosa', 'Veg Samosa, made for the tests.', 1, 9999, 'INR', 'dish-veg-samosa.jpg', 1, 0, 2, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (4, 1, 'fish-fry', 1, 1, 'Fish Fry', 'Fish Fry, made for the tests.', 0, 34900, 'INR', 'dish-fish-fry.jpg', 0, 0, 3, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (5, 1, 'dal-makhani', 2, 1, 'Dal Makhani', 'Dal Makhani, made for the tests.', 1, 21925, 'INR', 'dish-dal-makhani.jpg', 1, 1, 4, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (6, 1, 'butter-chicken', 2, 1, 'Butter Chicken', 'Butter Chicken, made for the tests.', 0, 39900, 'INR', 'dish-butter-chicken.jpg', 1, 1, 5, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (7, 1, 'garlic-naan', 2, 1, 'Garlic Naan', 'Garlic Naan, made for the tests.', 1, 5900, 'INR', 'dish-garlic-naan.jpg', 1, 0, 6, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (8, 1, 'mutton-rogan-josh', 2, 1, 'Mutton Rogan Josh', 'Mutton Rogan Josh, made for the tests.', 0, 44975, 'INR', 'dish-mutton-rogan-josh.jpg', 0, 0, 7, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (9, 1, 'gulab-jamun', 3, 1, 'Gulab Jamun', 'Gulab Jamun, made for the tests.', 1, 12900, 'INR', 'dish-gulab-jamun.jpg', 1, 1, 8, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (10, 1, 'rasmalai', 3, 1, 'Rasmalai', 'Rasmalai, made for the tests.', 1, 14900, 'INR', 'dish-rasmalai.jpg', 1, 1, 9, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (11, 1, 'malai-kulfi', 3, 1, 'Malai Kulfi', 'Malai Kulfi, made for the tests.', 1, 11900, 'INR', 'dish-malai-kulfi.jpg', 1, 0, 10, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');
INSERT INTO public.foods VALUES (12, 1, 'mango-lassi', 3, 1, 'Mango Lassi', 'Mango Lassi, made for the tests.', 1, 13900, 'INR', 'dish-mango-lassi.jpg', 1, 0, 11, '2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z');

--
-- Data for Name: order_items; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.order_items VALUES (1, 1, 1, 0, 2, 24900, 'INR', 49800);

--
-- Data for Name: orders; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.orders VALUES (1, 1, 1, 0, 49800, 'INR', 1, 'Home', '12 MG Road', 'Near the park', '560001', 1, '2025-03-05T10:00:00.000Z', NULL, NULL, NULL, NULL);

--
-- Data for Name: otp_codes; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.otp_codes VALUES ('+919876543210', NULL, '2025-03-05T10:05:00.000Z', 1, '2025-03-05T10:00:00.000Z', 1);

--
-- Data for Name: restaurants; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.restaurants VALUES (1, 'test-kitchen', 'Test Kitchen', 'Food for tests', 'Food for tests', 0, '1 Test Road, Koregaon Park', 'Pune', NULL, NULL, 'India', 18.5362, 73.8939, 4, 0, 'restaurant.jpg');

--
-- Data for Name: velmora_migrations; Type: TABLE DATA; Schema: public; Owner: -
--

INSERT INTO public.velmora_migrations VALUES ('0001_initial', '2026-12-24T02:58:31.111Z');

--
-- Name: addresses_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.addresses_id_seq', 1, true);

--
-- Name: banners_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.banners_id_seq', 3, true);

--
-- Name: cart_items_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.cart_items_id_seq', 2, true);

--
-- Name: carts_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.carts_id_seq', 1, true);

--
-- Name: categories_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.categories_id_seq', 3, true);

--
-- Name: cuisines_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.cuisines_id_seq', 1, true);

--
-- Name: customers_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.customers_id_seq', 1, true);

--
-- Name: foods_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.foods_id_seq', 12, true);

--
-- Name: order_items_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.order_items_id_seq', 1, true);

--
-- Name: orders_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.orders_id_seq', 1, true);

--
-- Name: restaurants_id_seq; Type: SEQUENCE SET; Schema: public; Owner: -
--

SELECT pg_catalog.setval('public.restaurants_id_seq', 1, true);

--
-- Name: addresses addresses_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.addresses
    ADD CONSTRAINT addresses_pkey PRIMARY KEY (id);

--
-- Name: banners banners_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.banners
    ADD CONSTRAINT banners_pkey PRIMARY KEY (id);

--
-- Name: banners banners_position; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.banners
    ADD CONSTRAINT banners_position UNIQUE (restaurant_id, "position");

--
-- Name: cart_items cart_items_dish; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cart_items
    ADD CONSTRAINT cart_items_dish UNIQUE (cart_id, food_id);

--
-- Name: cart_items cart_items_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cart_items
    ADD CONSTRAINT cart_items_pkey PRIMARY KEY (id);

--
-- Name: carts carts_customer_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.carts
    ADD CONSTRAINT carts_customer_id_key UNIQUE (customer_id);

--
-- Name: carts carts_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.carts
    ADD CONSTRAINT carts_pkey PRIMARY KEY (id);

--
-- Name: categories categories_key_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.categories
    ADD CONSTRAINT categories_key_key UNIQUE (key);

--
-- Name: categories categories_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.categories
    ADD CONSTRAINT categories_pkey PRIMARY KEY (id);

--
-- Name: cuisines cuisines_key_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cuisines
    ADD CONSTRAINT cuisines_key_key UNIQUE (key);

--
-- Name: cuisines cuisines_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cuisines
    ADD CONSTRAINT cuisines_pkey PRIMARY KEY (id);

--
-- Name: customers customers_phone_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.customers
    ADD CONSTRAINT customers_phone_key UNIQUE (phone);

--
-- Name: customers customers_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.customers
    ADD CONSTRAINT customers_pkey PRIMARY KEY (id);

--
-- Name: food_related food_related_pk; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.food_related
    ADD CONSTRAINT food_related_pk PRIMARY KEY (food_id, related_id);

--
-- Name: foods foods_key_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.foods
    ADD CONSTRAINT foods_key_key UNIQUE (key);

--
-- Name: foods foods_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.foods
    ADD CONSTRAINT foods_pkey PRIMARY KEY (id);

--
-- Name: order_items order_items_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_pkey PRIMARY KEY (id);

--
-- Name: orders orders_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_pkey PRIMARY KEY (id);

--
-- Name: otp_codes otp_codes_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.otp_codes
    ADD CONSTRAINT otp_codes_pkey PRIMARY KEY (phone);

--
-- Name: restaurants restaurants_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.restaurants
    ADD CONSTRAINT restaurants_pkey PRIMARY KEY (id);

--
-- Name: restaurants restaurants_slug_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.restaurants
    ADD CONSTRAINT restaurants_slug_key UNIQUE (slug);

--
-- Name: velmora_migrations velmora_migrations_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.velmora_migrations
    ADD CONSTRAINT velmora_migrations_pkey PRIMARY KEY (name);

--
-- Name: addresses_customer; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX addresses_customer ON public.addresses USING btree (customer_id);

--
-- Name: foods_category; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX foods_category ON public.foods USING btree (category_id, "position");

--
-- Name: order_items_order; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX order_items_order ON public.order_items USING btree (order_id);

--
-- Name: orders_customer; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX orders_customer ON public.orders USING btree (customer_id, created);

--
-- Name: orders_status; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX orders_status ON public.orders USING btree (status, created);

--
-- Name: addresses addresses_customer_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.addresses
    ADD CONSTRAINT addresses_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.customers(id);

--
-- Name: banners banners_restaurant_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.banners
    ADD CONSTRAINT banners_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES public.restaurants(id);

--
-- Name: cart_items cart_items_cart_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cart_items
    ADD CONSTRAINT cart_items_cart_id_fkey FOREIGN KEY (cart_id) REFERENCES public.carts(id);

--
-- Name: cart_items cart_items_food_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cart_items
    ADD CONSTRAINT cart_items_food_id_fkey FOREIGN KEY (food_id) REFERENCES public.foods(id);

--
-- Name: carts carts_customer_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.carts
    ADD CONSTRAINT carts_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.customers(id);

--
-- Name: categories categories_restaurant_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.categories
    ADD CONSTRAINT categories_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES public.restaurants(id);

--
-- Name: food_related food_related_food_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.food_related
    ADD CONSTRAINT food_related_food_id_fkey FOREIGN KEY (food_id) REFERENCES public.foods(id);

--
-- Name: food_related food_related_related_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.food_related
    ADD CONSTRAINT food_related_related_id_fkey FOREIGN KEY (related_id) REFERENCES public.foods(id);

--
-- Name: foods foods_category_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.foods
    ADD CONSTRAINT foods_category_id_fkey FOREIGN KEY (category_id) REFERENCES public.categories(id);

--
-- Name: foods foods_cuisine_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.foods
    ADD CONSTRAINT foods_cuisine_id_fkey FOREIGN KEY (cuisine_id) REFERENCES public.cuisines(id);

--
-- Name: foods foods_restaurant_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.foods
    ADD CONSTRAINT foods_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES public.restaurants(id);

--
-- Name: order_items order_items_food_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_food_id_fkey FOREIGN KEY (food_id) REFERENCES public.foods(id);

--
-- Name: order_items order_items_order_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id);

--
-- Name: orders orders_customer_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.customers(id);

--
-- Name: orders orders_restaurant_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES public.restaurants(id);

--
-- PostgreSQL database dump complete
--

