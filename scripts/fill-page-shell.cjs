#!/usr/bin/env node
// Points the page's painted shell at the brand mark the export wrote, under its hashed name, so
// the shell and the sign-in screen draw one cached file.
// Usage: node scripts/fill-page-shell.cjs app/dist
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const placeholder = '__TOVIRA_BRAND_MARK__';

const dist = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'app', 'dist'));
const page = path.join(dist, 'index.html');
const brandDir = path.join(dist, 'assets', 'assets', 'brand');
const marks = fs.existsSync(brandDir)
  ? fs.readdirSync(brandDir).filter((name) => /^tovira_mark\.[0-9a-f]+\.webp$/.test(name))
  : [];
if (marks.length !== 1)
  throw new Error(`expected one brand mark in ${brandDir}, found ${marks.length}`);
const html = fs.readFileSync(page, 'utf8');
if (!html.includes(placeholder)) throw new Error('index.html has no shell to fill');
fs.writeFileSync(page, html.split(placeholder).join(`/assets/assets/brand/${marks[0]}`));
